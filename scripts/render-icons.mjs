// Renders the app's icons and splash picture from assets/icon.svg in Chromium:
//   node scripts/render-icons.mjs
// The PNGs are committed; run this again only when the picture changes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const source = fs.readFileSync(path.join(assets, 'icon.svg'), 'utf8');

// The mark alone, white on transparency, shrunk about the centre by `scale`.
const markOnly = (scale) =>
  source
    .replace(/<rect id="background"[^>]*\/>/, '')
    .replace('<g id="mark"', `<g id="mark" transform="translate(512 512) scale(${scale}) translate(-512 -512)"`);

const pictures = [
  // iOS and the store: full bleed, no transparency (the system rounds the corners).
  { file: 'icon.png', size: 1024, svg: source },
  // Android's adaptive foreground (also its monochrome layer): the mark inside the 66/108 safe zone.
  { file: 'adaptive-icon.png', size: 1024, svg: markOnly(0.6) },
  { file: 'splash-icon.png', size: 1024, svg: markOnly(0.9) },
  // Android renders notification icons from their alpha only.
  { file: 'notification-icon.png', size: 96, svg: markOnly(1) },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, svg } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const data = Buffer.from(svg).toString('base64');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px}</style>` +
        `<img src="data:image/svg+xml;base64,${data}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: path.join(assets, file), omitBackground: true });
    await page.close();
    console.log(`assets/${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
