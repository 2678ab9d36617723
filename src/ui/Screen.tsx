import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from './AppBar';
import { noticeClearance } from './notice';

export interface ScreenFrameProps {
  /** The app bar's title; without one there is no app bar (the login screen) and the body clears the status bar. */
  title?: string;
  subtitle?: string;
  /** Shows the app bar's back arrow calling this (a screen with a leave guard passes `navigation.goBack`). */
  onBack?: () => void;
  /** Appbar.Action elements. */
  actions?: ReactNode;
  /** Stays below the body, above the keyboard (a form's buttons). */
  footer?: ReactNode;
  /** A floating button (an "add" FAB), drawn at the bottom right above the body; notices keep clear of it. */
  floating?: ReactNode;
  /** The back arrow's name for screen readers (default "Retour"). */
  backLabel?: string;
  /** Pull-to-refresh, with `onRefresh` (a query's refetch). */
  refreshing?: boolean;
  onRefresh?: () => void;
  /**
   * The body scrolls (default). False for a body that scrolls itself (a FlatList, which takes
   * `screenRefreshControl` for its pull-to-refresh).
   */
  scroll?: boolean;
  /** Padding of the body (default 16). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

// iOS keeps the window size under the keyboard, and so does Android drawn edge to edge: both need the frame to move.
const keyboardBehavior = Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined;

/** The pull-to-refresh of a list that scrolls itself inside a `<Screen scroll={false}>`. */
export function screenRefreshControl(refreshing: boolean | undefined, onRefresh: (() => void) | undefined) {
  return onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} /> : undefined;
}

/**
 * A screen's frame: the app bar, a body that scrolls and stays reachable above the keyboard, an optional
 * footer, the safe-area insets and pull-to-refresh.
 */
export function Screen({
  title,
  subtitle,
  onBack,
  actions,
  footer,
  floating,
  backLabel,
  refreshing,
  onRefresh,
  scroll = true,
  contentStyle,
  testID,
  children,
}: ScreenFrameProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  // The last of body and footer keeps clear of the home indicator / navigation bar.
  const bottomOfBody = footer ? 0 : insets.bottom;
  const [footerHeight, setFooterHeight] = useState(0);
  const [floatingHeight, setFloatingHeight] = useState(0);
  useNoticeClearance(Math.max(footer ? footerHeight : 0, floating ? floatingHeight + 16 + insets.bottom : 0));

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID={testID}>
      {title !== undefined ? <AppBar title={title} subtitle={subtitle} onBack={onBack} actions={actions} backLabel={backLabel} /> : null}
      <KeyboardAvoidingView
        style={[styles.fill, sides, title === undefined && { paddingTop: insets.top }]}
        behavior={keyboardBehavior}
        role="main"
      >
        {scroll ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, contentStyle, { paddingBottom: 16 + bottomOfBody }]}
            keyboardShouldPersistTaps="handled"
            refreshControl={screenRefreshControl(refreshing, onRefresh)}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.fill, contentStyle, { paddingBottom: bottomOfBody }]}>{children}</View>
        )}
        {footer ? (
          <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]} onLayout={(e) => setFooterHeight(e.nativeEvent.layout.height)}>
            {footer}
          </View>
        ) : null}
        {floating ? (
          <View
            style={[styles.floating, { bottom: 16 + insets.bottom + (footer ? footerHeight : 0) }]}
            pointerEvents="box-none"
            onLayout={(e) => setFloatingHeight(e.nativeEvent.layout.height)}
          >
            {floating}
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </View>
  );
}

/** While this screen is the one on show, notices sit `height` above the window's bottom. */
function useNoticeClearance(height: number): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const claim = () => noticeClearance.set(height);
    if (!navigation) {
      claim();
      return () => noticeClearance.set(0);
    }
    if (navigation.isFocused()) claim();
    return navigation.addListener('focus', claim);
  }, [navigation, height]);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  floating: { position: 'absolute', right: 16 },
  fill: { flex: 1 },
  content: { padding: 16, flexGrow: 1 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
});
