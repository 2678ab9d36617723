import { render, screen } from '@testing-library/react-native';
import { join } from 'node:path';
import { Platform } from 'react-native';
import { Appbar, Checkbox, IconButton, PaperProvider } from 'react-native-paper';

import { ICON_PATHS } from './iconPaths';
import { AppIcon, hasIcon, paperSettings } from './icons';

// The same reader of the sources as the script that writes iconPaths.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LIBRARY_ICONS, iconNamesInSources, mdiExportName } = require('../../scripts/lib/icon-names.cjs') as {
  LIBRARY_ICONS: string[];
  iconNamesInSources(dir: string, known: (name: string) => boolean): Set<string>;
  mdiExportName(name: string): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mdi = require('@mdi/js') as Record<string, string>;

/** The drawn SVG paths of an icon (icons are hidden from accessibility, so found by their path). */
const drawn = (name: keyof typeof ICON_PATHS) =>
  screen.UNSAFE_root.findAll((n: { type: unknown; props: { d?: string } }) => typeof n.type === 'string' && n.props.d === ICON_PATHS[name]);

it('has a path for every icon the sources name and the libraries ask for (npm run make:icons when not)', () => {
  const named = iconNamesInSources(join(__dirname, '..'), (n) => mdiExportName(n) in mdi);
  expect(named.size).toBeGreaterThan(10);
  const missing = [...named, ...LIBRARY_ICONS].filter((n) => !hasIcon(n));
  expect(missing).toEqual([]);
});

it("draws the icons Paper's components ask for, named by the app or by Paper itself", () => {
  // As on the web (and Android): iOS draws the back arrow and the checkbox without icons.
  jest.replaceProperty(Platform, 'OS', 'android');
  render(
    <PaperProvider settings={paperSettings}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => {}} />
        <Appbar.Action icon="web" onPress={() => {}} />
      </Appbar.Header>
      <Checkbox status="checked" />
      <Checkbox status="unchecked" />
      <IconButton icon="delete" />
    </PaperProvider>,
  );
  for (const name of ['arrow-left', 'web', 'delete', 'checkbox-marked', 'checkbox-blank-outline'] as const) {
    expect([name, drawn(name).length]).toEqual([name, 1]);
  }
});

it('keeps the room of a name outside the set, and says which name', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  render(<AppIcon name="no-such-icon" size={24} testID="missing" />);
  expect(screen.getByTestId('missing', { includeHiddenElements: true })).toHaveStyle({ width: 24, height: 24 });
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('"no-such-icon"'));
});
