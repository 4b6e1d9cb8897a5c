/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import full from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphs from './glyphs.json';
import { iconNamesIn } from './iconNames';

/**
 * Two levels up from this folder is app/src, so the scan covers the app's whole source tree and
 * not just the UI.
 */
const src = path.resolve(__dirname, '..', '..');

describe('the icon subset', () => {
  test('holds every icon the app names, at its code point', () => {
    const sources = fs
      .readdirSync(src, { recursive: true, withFileTypes: true })
      // What the app ships: not its tests, nor the helpers only tests import.
      .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
      .filter((e) => path.relative(src, e.parentPath).split(path.sep)[0] !== 'testing')
      .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'utf8'));
    // Names are looked up in the full glyph map, not the subset; searching the subset could never
    // reveal a name it lacks.
    const named = iconNamesIn(sources, full);
    // A name missing here draws a blank box: run `npx tsx scripts/fonts.ts` in app/.
    expect(named.filter((n) => !Object.hasOwn(glyphs, n))).toEqual([]);
    // A name alone is not enough: a different number would select another glyph in the font.
    for (const n of named)
      expect((glyphs as Record<string, number>)[n]).toBe((full as Record<string, number>)[n]);
  });

  // Results come back sorted, so "logout" precedes "wallet-outline" despite the source order.
  // Words like "flex" fit the pattern but are dropped because the map has no such glyph.
  test.each([
    ['a literal name', `<Icon name="home" />`, ['home']],
    [
      'names in a table',
      `const rows = [{ icon: 'wallet-outline' }, { icon: "logout" }]`,
      ['logout', 'wallet-outline'],
    ],
    ['a template without holes', 'icon={`send`}', ['send']],
    ['words that are no glyph', `const a = 'not-an-icon-at-all'; style="flex"`, []],
  ])('finds %s', (_label, text, expected) => {
    expect(iconNamesIn([text], full)).toEqual(expected);
  });
});
