import { Appbar, Tooltip } from 'react-native-paper';

import { currentLang, nextLang } from './globals';

/** Steps the current language fr → en → ar → fr; the root redraws every screen. */
export function cycleLanguage(): void {
  currentLang.set(nextLang(currentLang.value));
}

export interface LanguageButtonProps {
  onPress?: () => void;
  /** Shown on a long press (and read out); without it the button has none. */
  tooltip?: string;
  testID?: string;
}

/** The globe that switches language. */
export function LanguageButton({ onPress = cycleLanguage, tooltip, testID = 'language-button' }: LanguageButtonProps) {
  const button = <Appbar.Action icon="web" onPress={onPress} testID={testID} accessibilityLabel={tooltip ?? 'language'} />;
  return tooltip === undefined ? button : <Tooltip title={tooltip}>{button}</Tooltip>;
}
