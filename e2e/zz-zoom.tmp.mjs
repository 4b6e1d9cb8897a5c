/*
 * Screenshots one rectangle of a local file at four device pixels per CSS pixel, with images 390
 * CSS pixels wide and unsmoothed for close inspection.
 */
import { chromium } from 'playwright-core';
const [file, x, y, w, h, out] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 4 });
await p.goto('file://' + file);
await p.addStyleTag({ content: 'body{margin:0} img{image-rendering:pixelated;width:390px}' });
await p.screenshot({ path: out, clip: { x: Number(x), y: Number(y), width: Number(w), height: Number(h) } });
await b.close();
