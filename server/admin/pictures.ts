import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A simple picture of our own: a coloured gradient, a shape and a caption. */
export function pictureSvg(caption: string, hue: number, width = 750, height = 750): string {
  const a = `hsl(${hue % 360} 70% 62%)`;
  const b = `hsl(${(hue + 40) % 360} 75% 45%)`;
  const r = Math.min(width, height) / 4;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width / 2}" cy="${height * 0.42}" r="${r}" fill="rgba(255,255,255,0.28)"/>
<text x="50%" y="${height * 0.82}" font-family="sans-serif" font-size="${Math.round(height / 12)}" fill="#fff" text-anchor="middle">${escapeXml(caption)}</text>
</svg>
`;
}

/** Writes a picture under the files folder and returns its key (path under the files base). */
export function writePicture(filesDir: string, key: string, svg: string): string {
  const file = join(filesDir, key);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg);
  return key;
}
