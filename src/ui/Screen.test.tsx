/*
 * Renders the screen frame with different props and checks which parts appear: app bar, scrolling
 * body, footer and refresh control. Where a part must react, its callback is triggered and
 * counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { Screen } from './Screen';

/**
 * No navigation context is provided, so the frame sets its notice clearance on mount and resets it
 * to 0 on unmount instead of following focus.
 */
const renderFrame = (ui: React.ReactElement) => render(<PaperProvider>{ui}</PaperProvider>);

describe('Screen', () => {
  it('draws the app bar with its back arrow and subtitle, the body, and the footer outside the scrolling body', () => {
    const onBack = jest.fn();
    renderFrame(
      <Screen title="Sorties" subtitle="03/2025" onBack={onBack} footer={<Button>Enregistrer</Button>} testID="frame">
        <Text>body</Text>
      </Screen>,
    );
    expect(screen.getByText('Sorties')).toBeTruthy();
    expect(screen.getByText('03/2025')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appbar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    const body = screen.UNSAFE_getByType(ScrollView);
    expect(screen.getByText('body')).toBeTruthy();
    // The footer stays put while the body scrolls.
    const saveText = (n: { props: { children?: unknown } }) => n.props.children === 'Enregistrer';
    // Must come before the next check, which would also pass if the footer were never drawn. The
    // search covers components and host nodes alike, so one label can match several times; hence
    // no exact count.
    expect(screen.UNSAFE_root.findAll(saveText).length).toBeGreaterThan(0);
    expect(body.findAll(saveText)).toHaveLength(0);
  });

  it('pulls to refresh through onRefresh, showing refreshing', () => {
    const onRefresh = jest.fn();
    renderFrame(
      <Screen title="Dépenses" refreshing onRefresh={onRefresh}>
        <Text>rows</Text>
      </Screen>,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    // Called straight from the props, in place of a pull gesture.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('has no app bar without a title, and no refresh control without onRefresh', () => {
    renderFrame(
      <Screen>
        <Text>login</Text>
      </Screen>,
    );
    // The bar depends on `title` being undefined; an empty string would still draw it.
    expect(screen.queryByTestId('appbar-title')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });
});
