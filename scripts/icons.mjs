// Draws the app's icons (PNG, the sizes phones ask for) from its mark, with
// Chromium. Run once when the mark changes: node scripts/icons.mjs
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'public', 'icons');
fs.mkdirSync(out, { recursive: true });
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

// The mark on its orange ground: "any" icons with rounded corners, maskable ones full-bleed
// with the mark inside the safe zone (the inner 80 %).
const mark = (size, maskable) => {
  const scale = maskable ? 0.62 : 0.78;
  const inset = (size * (1 - scale)) / 2;
  const radius = maskable ? 0 : size * 0.22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="#ff6a00"/>
  <g transform="translate(${inset} ${inset}) scale(${(size * scale) / 64})"><path d="M18 16l14 18 14-18h8L36 38v12h-8V38L10 16z" fill="#fff"/></g>
</svg>`;
};

const icons = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-192.png', 192, true],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon-180.png', 180, true],
];

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [name, size, maskable] of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${mark(size, maskable)}`);
  await page.locator('svg').screenshot({ path: path.join(out, name), omitBackground: true });
}
await browser.close();
console.info(`icons written to ${path.relative(root, out)}`);
