// Draws the app icon once and writes the PNG sizes under public/. Run by hand when the mark changes.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

const svg = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="bg" cx="30%" cy="25%" r="85%">
      <stop offset="0" stop-color="#1f5a3a"/><stop offset="0.6" stop-color="#0f2a1c"/><stop offset="1" stop-color="#0a1410"/>
    </radialGradient>
    <linearGradient id="leaf" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#22c55e"/><stop offset="1" stop-color="#bbf7d0"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <circle cx="256" cy="256" r="168" fill="none" stroke="rgba(187,247,208,0.18)" stroke-width="10"/>
  <path d="M170 318c0-92 70-158 178-166-6 108-72 182-164 182-6 0-10-6-14-16z" fill="url(#leaf)"/>
  <path d="M184 330c40-56 84-100 132-134" fill="none" stroke="#0a1410" stroke-width="12" stroke-linecap="round"/>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [file, size] of [
  // The page and home-screen icon at the home screen's own size: still sharp as the welcome's 56 px
  // picture on a 3x screen, at a sixth of the 512 px icon's bytes.
  ['public/Lumeo_icon.png', 180],
  ['public/icons/icon-192.png', 192],
  ['public/icons/icon-512.png', 512],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<body style="margin:0">${svg(size)}</body>`);
  await page.screenshot({ path: file, omitBackground: false });
}
await browser.close();
