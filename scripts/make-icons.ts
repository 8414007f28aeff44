// Draws the install icons from the logo's paw mark: white on the theme green, a rounded square
// for installers that show the icon as it is, full-bleed with the mark inside the safe circle
// for maskable ones. Run after changing the logo: npx tsx scripts/make-icons.ts
import { chromium } from '@playwright/test';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium';

const GREEN = '#4b7d3e';
const OUT = resolve(__dirname, '../public/icons');

// The paw of assets/img/dorva_logo.svg, centred on (20, 20) of a 40 × 40 box.
const PAW = `<g fill="#fff" transform="translate(0 0.5)">
  <ellipse cx="20" cy="26" rx="8" ry="7"/><circle cx="10" cy="15" r="3.5"/>
  <circle cx="16.5" cy="9.5" r="3.5"/><circle cx="23.5" cy="9.5" r="3.5"/><circle cx="30" cy="15" r="3.5"/>
</g>`;

function svg(maskable: boolean): string {
  const background = maskable
    ? `<rect width="40" height="40" fill="${GREEN}"/>`
    : `<rect width="40" height="40" rx="8" fill="${GREEN}"/>`;
  // A maskable icon may be cut to a circle of 80 % of its width: the mark stays inside it.
  const scale = maskable ? 0.72 : 1;
  const mark = `<g transform="translate(20 20) scale(${scale}) translate(-20 -20)">${PAW}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${background}${mark}</svg>`;
}

const ICONS = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'maskable-192.png', size: 192, maskable: true },
  { name: 'maskable-512.png', size: 512, maskable: true },
  { name: 'apple-touch-icon.png', size: 180, maskable: true },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(
        `<html><body style="margin:0">${svg(icon.maskable).replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)}</body></html>`,
      );
      await page.screenshot({ path: join(OUT, icon.name), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
