#!/usr/bin/env node
// Renders assets/icon.svg into the app icon and the web page's icons (public/), in Chromium, so no
// image editor is needed: `node scripts/make-icons.mjs` after changing the drawing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = fs.readFileSync(path.join(app, 'assets', 'icon.svg'), 'utf8');
const outputs = [
  ['assets/icon.png', 1024],
  ['public/icon-512.png', 512],
  ['public/icon-192.png', 192],
  ['public/favicon.png', 48],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [file, size] of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.screenshot({ path: path.join(app, file), omitBackground: true });
    console.log(`${file} (${size}×${size})`);
  }
  fs.copyFileSync(path.join(app, 'assets', 'icon.svg'), path.join(app, 'public', 'icon.svg'));
} finally {
  await browser.close();
}
