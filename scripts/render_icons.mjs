// Renders the app logo (assets/images/app_logo.svg) into the images the app and its manifest
// use, with Debian's headless Chromium:
//   assets/images/app_logo.png         512×512, full bleed (screens round its corners)
//   assets/images/app_logo_128.png     128×128, the same for Home's 42-pixel logo (up to 3× density)
//   public/icons/icon-512.png, -192    rounded square on transparency, for "any" purpose
//   public/icons/icon-maskable-512.png full bleed; the mark already sits inside the 80 % safe zone
//   public/favicon.svg                 the rounded square as a vector
// Run: node scripts/render_icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'assets/images/app_logo.svg');
const logo = readFileSync(source, 'utf8');

// The launcher-style corner: about a fifth of the side, like the platform's adaptive icons.
const cornerRatio = 0.2;

/** The logo clipped to a rounded square, as standalone SVG text. */
function roundedSvg(svg) {
  const radius = 512 * cornerRatio;
  const inner = svg
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>[^<]*<\/title>/, '');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">\n' +
    '  <title>Velmira</title>\n' +
    `  <clipPath id="corner"><rect width="512" height="512" rx="${radius}"/></clipPath>\n` +
    `  <g clip-path="url(#corner)">${inner}</g>\n` +
    '</svg>\n'
  );
}

const outputs = [
  { file: 'assets/images/app_logo.png', size: 512, svg: logo },
  { file: 'assets/images/app_logo_128.png', size: 128, svg: logo },
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: logo },
  { file: 'public/icons/icon-512.png', size: 512, svg: roundedSvg(logo) },
  { file: 'public/icons/icon-192.png', size: 192, svg: roundedSvg(logo) },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
  process.exit(1);
}
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });
try {
  for (const { file, size, svg } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    await page.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}

writeFileSync(path.join(root, 'public/favicon.svg'), roundedSvg(logo));
console.log('wrote public/favicon.svg');
