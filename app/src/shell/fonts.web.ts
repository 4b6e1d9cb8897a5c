import { fonts } from '@/ui/theme';

/** How long the first screen waits for its fonts before it shows with the browser's own. */
export const FONT_WAIT_MS = 3000;

/**
 * The page declares and preloads "sans1" and "dana" itself (public/index.html), so their files
 * arrive beside the app's code; this waits until both are ready, or FONT_WAIT_MS at most (the
 * text then swaps to them when they arrive).
 */
export async function loadFonts(): Promise<void> {
  const ready = Promise.all([fonts.sans1, fonts.dana].map((f) => document.fonts.load(`16px ${f}`, 'ا')));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`fonts not ready after ${FONT_WAIT_MS} ms`)), FONT_WAIT_MS);
  });
  try {
    await Promise.race([ready, late]);
  } finally {
    clearTimeout(timer);
  }
}
