// Renders the message centre's six round type icons (SVG), the empty screens' picture and the
// packaged avatar of members without a picture (image/2431UI.png). Glyphs from the client's icon set (Remix Icon, Apache-2.0)
// on our own gradient discs. Run: node --import tsx client/features/messages/artwork/render.ts
// (results committed; a build never renders).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const ri = require('@iconify-json/ri/icons.json') as { icons: Record<string, { body: string }> };
const assets = fileURLToPath(new URL('../../../assets/image/', import.meta.url));

/** The packaged icon of each message type: file name, glyph and the disc's two colours. */
export const TYPE_ART = [
  { file: 'system', glyph: 'notification-3-fill', from: '#5b9dff', to: '#2f6bea' },
  { file: 'register', glyph: 'user-add-fill', from: '#3fd39a', to: '#11a772' },
  { file: 'promotion', glyph: 'megaphone-fill', from: '#ffb347', to: '#f57c00' },
  { file: 'promotion-earnings', glyph: 'hand-coin-fill', from: '#ff7a7a', to: '#e53935' },
  { file: 'earnings', glyph: 'coins-fill', from: '#ffd54f', to: '#f2a900' },
  { file: 'shares', glyph: 'shopping-bag-3-fill', from: '#b388ff', to: '#7c4dff' },
] as const;

function glyph(name: string): string {
  const icon = ri.icons[name];
  if (!icon) throw new Error(`no icon ${name}`);
  return icon.body.replaceAll('currentColor', '#fff');
}

function disc(art: (typeof TYPE_ART)[number]): string {
  const id = `g-${art.file}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient></defs>
<circle cx="48" cy="48" r="48" fill="url(#${id})"/>
<circle cx="48" cy="48" r="40" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="2"/>
<g transform="translate(24 24) scale(2)">${glyph(art.glyph)}</g>
</svg>
`;
}

// A friendly face on a warm disc: the avatar of a member who has none.
const AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3e0"/><stop offset="1" stop-color="#ffc9c2"/></linearGradient>
<clipPath id="round"><circle cx="60" cy="60" r="60"/></clipPath>
</defs>
<g clip-path="url(#round)">
<rect width="120" height="120" fill="url(#bg)"/>
<path d="M14 124c4-26 24-40 46-40s42 14 46 40z" fill="#e8505b"/>
<path d="M48 84h24l-12 14z" fill="#fff" opacity=".9"/>
<circle cx="60" cy="52" r="24" fill="#ffd9b8"/>
<path d="M35 50c0-16 11-27 25-27s25 11 25 27c-6-8-14-12-25-12s-19 4-25 12z" fill="#4a3b36"/>
<circle cx="51" cy="55" r="2.6" fill="#4a3b36"/><circle cx="69" cy="55" r="2.6" fill="#4a3b36"/>
<path d="M53 63q7 6 14 0" fill="none" stroke="#c9735a" stroke-width="2.4" stroke-linecap="round"/>
</g>
</svg>
`;

// An open, empty envelope on a soft disc: the picture of a message screen with nothing to list.
const EMPTY = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><radialGradient id="disc" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#fdf1f1"/><stop offset="1" stop-color="#f1f2f5"/></radialGradient>
<linearGradient id="ink" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f08a8a"/><stop offset="1" stop-color="#d9d4d8"/></linearGradient></defs>
<circle cx="120" cy="120" r="110.4" fill="url(#disc)"/>
<ellipse cx="120" cy="177.6" rx="57.6" ry="8.4" fill="#000" fill-opacity="0.06"/>
<g transform="translate(60 48) scale(5)">${ri.icons['mail-open-line']!.body.replaceAll('currentColor', 'url(#ink)')}</g>
</svg>
`;

for (const art of TYPE_ART) writeFileSync(`${assets}message/${art.file}.svg`, disc(art));
writeFileSync(`${assets}message/empty.svg`, EMPTY);
await sharp(Buffer.from(AVATAR)).png({ compressionLevel: 9 }).toFile(`${assets}2431UI.png`);
console.log('rendered', TYPE_ART.length, 'type icons and the avatar', readFileSync(`${assets}2431UI.png`).length, 'bytes');
