import { Appbar } from 'react-native-paper';

import { currentLang, nextLang } from './globals';

/** Steps the current language fr → en → ar → fr; the root redraws every screen. */
export function cycleLanguage(): void {
  currentLang.set(nextLang(currentLang.value));
}

/** The app-bar globe that switches language (no tooltip). */
export function LanguageButton({ onPress = cycleLanguage }: { onPress?: () => void }) {
  return <Appbar.Action icon="web" onPress={onPress} testID="language-button" accessibilityLabel="language" />;
}
