import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { LanguageButton } from '../shell/LanguageButton';
import type { ScreenProps } from '../shell/navigation';
import { S } from '../shell/strings';
import { AppBar } from '../ui/AppBar';

/** The login route; the sign-in form comes with the accounts work. */
export function AuthScreen(_props: ScreenProps<'Auth'>) {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="auth-screen">
      <AppBar title={S.t('login_title')} actions={<LanguageButton />} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
