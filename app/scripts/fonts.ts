// Regenerates the app's font files (npx tsx scripts/fonts.ts in app/; commit what it writes):
//  - the icon font: only the Material Community glyphs that the app's code and Paper's components
//    name, as assets/fonts/zindel-icons.ttf with its map src/ui/icons/glyphs.json;
//  - the two Persian families for the web, cut to the Arabic and Latin letters and punctuation,
//    as public/fonts/<family>-<hash>.woff2 (the hash names the content, so they can be cached for
//    good), and their names in public/index.html, which preloads them.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { iconNamesIn } from '../src/ui/icons/iconNames';

const app = path.resolve(__dirname, '..');
const modules = path.resolve(app, '..', 'node_modules');

function sourcesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'utf8'));
}

async function icons(): Promise<void> {
  const vendor = path.join(modules, '@expo/vector-icons/build/vendor/react-native-vector-icons');
  const glyphs = JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  );
  const appCode = sourcesUnder(path.join(app, 'src'), (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const paperCode = sourcesUnder(path.join(modules, 'react-native-paper/lib/module'), (f) =>
    f.endsWith('.js'),
  );
  const names = iconNamesIn([...appCode, ...paperCode], glyphs);
  const map = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const font = await subsetFont(
    fs.readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf')),
    text,
    {
      targetFormat: 'truetype',
    },
  );
  fs.writeFileSync(path.join(app, 'src/ui/icons/glyphs.json'), JSON.stringify(map, null, 2) + '\n');
  fs.writeFileSync(path.join(app, 'assets/fonts/zindel-icons.ttf'), font);
  console.log(`icons: ${names.length} glyphs, ${font.length} bytes`);
}

const range = (a: number, b: number) =>
  String.fromCodePoint(...Array.from({ length: b - a + 1 }, (_, i) => a + i));
// Texts come from the office too, so every Persian and Arabic letter stays, with the
// presentation forms older texts are typed in.
const persianText =
  range(0x20, 0x7e) +
  '\u00a0\u00ab\u00bb\u00d7\u00f7' +
  range(0x600, 0x6ff) +
  range(0x200c, 0x200f) +
  range(0x2010, 0x2027) +
  range(0x2066, 0x2069) +
  range(0xfb50, 0xfdff) +
  range(0xfe70, 0xfeff);

async function persian(): Promise<void> {
  const families = {
    sans1: path.join(modules, 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
    dana: path.join(modules, 'vazirmatn/Round-Dots/fonts/ttf/Vazirmatn-RD-Regular.ttf'),
  };
  const dir = path.join(app, 'public/fonts');
  for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f));
  let html = fs.readFileSync(path.join(app, 'public/index.html'), 'utf8');
  for (const [family, file] of Object.entries(families)) {
    const font = await subsetFont(fs.readFileSync(file), persianText, { targetFormat: 'woff2' });
    const name = `${family}-${createHash('sha256').update(font).digest('hex').slice(0, 16)}.woff2`;
    fs.writeFileSync(path.join(dir, name), font);
    html = html.replace(new RegExp(`/fonts/${family}-[0-9a-f]+\\.woff2`, 'g'), `/fonts/${name}`);
    console.log(`${family}: ${name}, ${font.length} bytes`);
  }
  fs.writeFileSync(path.join(app, 'public/index.html'), html);
}

void icons().then(persian);
