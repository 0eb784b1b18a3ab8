// The lint keeps colours and font families in components/theme.ts. A later block of the lint config
// that sets no-restricted-syntax again would silently replace these selectors, so the rule is
// checked here through the repository's own config.
import { join } from 'node:path';

import { ESLint } from 'eslint';

// The config is handed in (jest cannot run ESLint's own dynamic import of it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: join(__dirname, '..'), overrideConfigFile: true, overrideConfig: require('../eslint.config.js') });

/** The theme messages the lint gives for `text` as the file `path`. */
async function themeMessages(path: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(__dirname, '..', path) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const COLOURS = 'Take colours from components/theme.ts (colors).';
const FONTS = 'Take font families from components/theme.ts (fonts).';

describe('theme lint', () => {
  it.each([
    ['a hex colour in a style', "export const s = { color: '#67DBFF' };", [COLOURS]],
    ['a short hex with alpha', "export const s = { backgroundColor: '#0008' };", [COLOURS]],
    ['an rgba() colour', "export const s = { backgroundColor: 'rgba(0,0,0,0.3)' };", [COLOURS]],
    ['a colour inside CSS text', 'export const css = `body { background-color: #e8e8e8; }`;', [COLOURS]],
    ['a named colour on a colour key', "export const s = { borderBottomColor: 'grey' };", [COLOURS]],
    ['a hex colour as a JSX prop', 'export const v = <Text selectionColor="#fff" />;', [COLOURS]],
    ['a named colour as a JSX prop', 'export const v = <Button color="red" />;', [COLOURS]],
    ['a font family string', "export const s = { fontFamily: 'title-font' };", [FONTS]],
    ['a font family template', 'export const s = { fontFamily: `content-font` };', [FONTS]],
    ['theme tokens', 'export const s = { color: colors.accent, fontFamily: fonts.title };', []],
    ['texts that are no colour', "export const t = ['#1', '#route', 'abc#fff', 'grey', { name: 'red' }];", []],
  ])('%s', async (_name, text, expected) => {
    expect(await themeMessages('guides/Probe.tsx', `import { Text, Button } from 'react-native';\n${text}\n`)).toEqual(expected);
  });

  it.each(['components/theme.ts', 'guides/Probe.test.tsx', 'scripts/make-images.mjs', 'e2e/probe.spec.ts'])(
    'leaves %s free to spell colours and fonts',
    async (path) => {
      expect(await themeMessages(path, "export const s = { color: '#67DBFF', fontFamily: 'title-font' };\n")).toEqual([]);
    },
  );
});
