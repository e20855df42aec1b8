// Fluent Emoji (MIT) as SVG fragments that can be placed anywhere inside a larger picture.
import { createRequire } from 'node:module';
import { getIconData, iconToSVG, replaceIDs } from '@iconify/utils';
import type { IconifyJSON } from '@iconify/types';

const require = createRequire(import.meta.url);
const set = require('@iconify-json/fluent-emoji/icons.json') as IconifyJSON;

/** The emoji `name` drawn in a `size` square whose top left corner is (x, y). */
export function emoji(name: string, x: number, y: number, size: number, extra = ''): string {
  const data = getIconData(set, name);
  if (!data) throw new Error(`no emoji "${name}" in Fluent Emoji`);
  const svg = iconToSVG(data);
  // Every placement gets ids of its own: one picture may hold the same emoji several times.
  return `<svg x="${r(x)}" y="${r(y)}" width="${r(size)}" height="${r(size)}" viewBox="${svg.attributes.viewBox}" ${extra}>${replaceIDs(svg.body)}</svg>`;
}

/** The emoji centred on (cx, cy). */
export function emojiAt(name: string, cx: number, cy: number, size: number, extra = ''): string {
  return emoji(name, cx - size / 2, cy - size / 2, size, extra);
}

const r = (n: number) => Math.round(n * 10) / 10;
