// Renders the poster's packaged pictures from their SVG sources beside this file with Debian's
// Chromium: `node --import tsx client/features/poster/artwork/render.ts`. Run it after changing a
// source and commit the pictures it writes under client/assets/image/.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const image = (name: string) => fileURLToPath(new URL(`../../../assets/image/${name}`, import.meta.url));

const PICTURES = [
  { source: 'sample-portrait.svg', out: '69.jpg', width: 750, height: 1125 },
  { source: 'logo.svg', out: 'rqcode1.png', width: 300, height: 96 },
  { source: 'manifesto.svg', out: 'rqcode2.png', width: 320, height: 72 },
  { source: 'footer.svg', out: 'rqcodeLogo.png', width: 750, height: 96 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', chromiumSandbox: process.getuid?.() !== 0 });
try {
  for (const p of PICTURES) {
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
    await page.setContent(`<body style="margin:0;background:transparent">${readFileSync(here(p.source), 'utf8')}</body>`);
    const png = p.out.endsWith('.png');
    await page.screenshot({ path: image(p.out), type: png ? 'png' : 'jpeg', quality: png ? undefined : 86, omitBackground: png });
    await page.close();
    console.log(`${p.out} ${p.width}x${p.height}`);
  }
} finally {
  await browser.close();
}
