// What the web build weighs: every JS file raw and gzipped, and which packages the bytes come from
// (read from the source maps).
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface JsFile {
  url: string; // as the page asks for it ("/_expo/static/js/web/index-….js")
  raw: number;
  gzip: number;
}

export const gzipSize = (b: Buffer) => zlib.gzipSync(b, { level: 9 }).length;

export function jsFiles(distDir: string): JsFile[] {
  const out: JsFile[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const b = fs.readFileSync(p);
        out.push({ url: '/' + path.relative(distDir, p).split(path.sep).join('/'), raw: b.length, gzip: gzipSize(b) });
      }
    }
  };
  walk(distDir);
  return out.sort((a, b) => b.raw - a.raw);
}

/** "react-native-paper", "@expo/vector-icons", or "app" for the app's own code. */
function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return source.includes('__prelude__') || source.includes('metro-runtime') ? 'runtime' : 'app';
  const rest = source.slice(i + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Raw bytes per package over every JS file that has a map beside it; gzip share in proportion. */
export function packages(distDir: string, files: JsFile[]): { name: string; raw: number; gzip: number }[] {
  const totals = new Map<string, { raw: number; gzip: number }>();
  for (const f of files) {
    const file = path.join(distDir, f.url);
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const code = fs.readFileSync(file, 'utf8');
    const lines = code.split('\n');
    const map = new TraceMap(fs.readFileSync(mapFile, 'utf8'));
    const sized = new Map<string, number>();
    let prev: { line: number; col: number; src: string } | null = null;
    const close = (line: number, col: number) => {
      if (!prev) return;
      let n = 0;
      if (line === prev.line) n = col - prev.col;
      else {
        n = lines[prev.line - 1].length - prev.col + 1;
        for (let l = prev.line + 1; l < line; l++) n += lines[l - 1].length + 1;
        n += col;
      }
      sized.set(prev.src, (sized.get(prev.src) ?? 0) + n);
    };
    eachMapping(map, (m) => {
      close(m.generatedLine, m.generatedColumn);
      prev = { line: m.generatedLine, col: m.generatedColumn, src: m.source ? packageOf(m.source) : 'runtime' };
    });
    close(lines.length, lines[lines.length - 1].length);
    const ratio = f.gzip / f.raw;
    for (const [name, raw] of sized) {
      const t = totals.get(name) ?? { raw: 0, gzip: 0 };
      t.raw += raw;
      t.gzip += raw * ratio;
      totals.set(name, t);
    }
  }
  return [...totals].map(([name, t]) => ({ name, raw: t.raw, gzip: Math.round(t.gzip) })).sort((a, b) => b.raw - a.raw);
}
