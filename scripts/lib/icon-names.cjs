// The icon names the app asks for: those written in its sources, and those the libraries' components ask for on
// their own. Shared by the script that generates the icon module and by the test that checks it is complete.
const fs = require('node:fs');
const path = require('node:path');

/**
 * Icons drawn by the library components the app uses, without the app naming them. Paper: Appbar.BackAction
 * (arrow-left), Checkbox (checkbox-marked, checkbox-blank-outline, minus-box when indeterminate), Chip (check
 * when selected, close for its close button), List.Accordion (chevron-up/down), Searchbar (magnify, close),
 * Snackbar (close). react-native-paper-dates: the calendar's month arrows (chevron-left/right), its year
 * chooser (menu-down/up), the header's close, edit and back-to-calendar (close, pencil-outline,
 * calendar-blank), the clock's input switch (keyboard-outline, clock-outline).
 */
const LIBRARY_ICONS = [
  'arrow-left',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'keyboard-outline',
  'magnify',
  'menu-down',
  'menu-up',
  'minus-box',
  'pencil-outline',
];

// Where a name is given: icon=, icon:, leadingIcon=, a default `icon = '…'`, `?? '…'`, and the source= of
// Paper's <Icon>. The value is read to its end, so a ternary gives both of its names.
const NAMED_AT = /\b(?:icon|leadingIcon|trailingIcon|\w+Icon)\s*(?:=|:)|\bsource=|\?\?/g;
const QUOTED = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(file, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out;
}

/** The value after `from`: a quoted text, a {…} expression, or an expression up to `,` `;` `)` or a line end. */
function valueAt(text, from) {
  let i = from;
  while (/\s/.test(text[i] ?? '')) i++;
  const q = text[i];
  if (q === "'" || q === '"') return text.slice(i, text.indexOf(q, i + 1) + 1);
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (c === '{' || c === '(' || c === '[') depth++;
    else if (c === '}' || c === ')' || c === ']') {
      if (depth === 0) return text.slice(i, j);
      depth--;
      if (depth === 0 && text[i] === '{') return text.slice(i, j + 1);
    } else if (depth === 0 && (c === ',' || c === ';' || c === '\n')) return text.slice(i, j);
  }
  return text.slice(i);
}

/** The kebab-case names a source gives where it names an icon; `known` keeps only real icon names. */
function iconNamesInSources(srcDir, known) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const at of text.matchAll(NAMED_AT)) {
      for (const m of valueAt(text, at.index + at[0].length).matchAll(QUOTED)) if (known(m[1])) names.add(m[1]);
    }
  }
  return names;
}

/** `account-group` → `mdiAccountGroup`, the name under which @mdi/js exports its path. */
function mdiExportName(name) {
  return 'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, __, c) => c.toUpperCase());
}

module.exports = { LIBRARY_ICONS, iconNamesInSources, mdiExportName };
