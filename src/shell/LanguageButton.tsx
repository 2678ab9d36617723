import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { currentLang, nextLang } from './globals';
import { S } from './strings';

/** Steps the current language fr → en → ar → fr; the root redraws every screen. */
export function cycleLanguage(): void {
  currentLang.set(nextLang(currentLang.value));
}

export interface LanguageButtonProps {
  onPress?: () => void;
  /** Shown on a long press; without it the button has none. */
  tooltip?: string;
  testID?: string;
}

/** The globe that switches language, named in the language on show, tooltip or not. */
export function LanguageButton({ onPress = cycleLanguage, tooltip, testID = 'language-button' }: LanguageButtonProps) {
  const button = (
    <Appbar.Action
      icon="web"
      onPress={onPress}
      testID={testID}
      accessibilityLabel={tooltip ?? S.t('change_language')}
      style={styles.target}
    />
  );
  return tooltip === undefined ? button : <Tooltip title={tooltip}>{button}</Tooltip>;
}

// A finger's width: the icon's own button is 40 × 40.
const styles = StyleSheet.create({ target: { width: 48, height: 48 } });
