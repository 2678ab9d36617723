import type { ReactNode } from 'react';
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

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID={testID}>
      {title !== undefined ? <AppBar title={title} subtitle={subtitle} onBack={onBack} actions={actions} /> : null}
      <KeyboardAvoidingView
        style={[styles.fill, sides, title === undefined && { paddingTop: insets.top }]}
        behavior={keyboardBehavior}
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
        {footer ? <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>{footer}</View> : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  content: { padding: 16, flexGrow: 1 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
});
