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
        out.push({
          url: '/' + path.relative(distDir, p).split(path.sep).join('/'),
          raw: b.length,
          gzip: gzipSize(b),
        });
      }
    }
  };
  walk(distDir);
  return out.sort((a, b) => b.raw - a.raw);
}

/** "react-native-paper", "@expo/vector-icons", or "app" for the app's own code. */
function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return source.includes('__prelude__') ? 'runtime' : 'app';
  const rest = source.slice(i + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Raw bytes per package over every JS file that has a map beside it (the bundler writes one module
 * per line, so a line counts for the package of its first mapped source); gzip share in proportion.
 */
export function packages(distDir: string, files: JsFile[]): { name: string; raw: number; gzip: number }[] {
  const totals = new Map<string, { raw: number; gzip: number }>();
  for (const f of files) {
    const file = path.join(distDir, f.url);
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    const owner = new Map<number, string>();
    eachMapping(new TraceMap(fs.readFileSync(mapFile, 'utf8')), (m) => {
      if (m.source && !owner.has(m.generatedLine)) owner.set(m.generatedLine, packageOf(m.source));
    });
    const ratio = f.gzip / f.raw;
    lines.forEach((line, i) => {
      const name = owner.get(i + 1) ?? 'runtime';
      const t = totals.get(name) ?? { raw: 0, gzip: 0 };
      t.raw += line.length + 1;
      t.gzip += (line.length + 1) * ratio;
      totals.set(name, t);
    });
  }
  return [...totals]
    .map(([name, t]) => ({ name, raw: t.raw, gzip: Math.round(t.gzip) }))
    .sort((a, b) => b.raw - a.raw);
}
