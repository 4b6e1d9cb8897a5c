/**
 * Every quoted word in `sources` that names a glyph of `glyphs`: the icons that code can ask
 * for, by literal name or through a table of names.
 */
export function iconNamesIn(sources: string[], glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const text of sources) {
    for (const m of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphs, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}
