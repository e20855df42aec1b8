// The demo pictures as SVG: Fluent Emoji illustrations composed on backgrounds of our own.
import type { ArticleArt, BannerArt, GoodsArt } from './art.ts';
import { emoji, emojiAt } from './emoji.ts';

/**
 * The family names take single quotes because the list is pasted into double-quoted font-family
 * attributes; a double quote here would end the attribute early.
 */
const FONT = "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";

/**
 * Callers add and subtract hue offsets freely, so the hue is wrapped first: -10 becomes 350 and
 * 378 becomes 18. The inner + 360 is needed because % keeps the sign of a negative number.
 */
const hsl = (h: number, s: number, l: number, a = 1) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%${a < 1 ? ` / ${a}` : ''})`;

/** A small deterministic random source, so a picture looks the same on every build. */
function randomOf(seed: string): () => number {
  // The seed is folded into one 32-bit state that the returned function keeps and advances.
  // Math.imul is needed because a plain product would exceed exact integer range and lose its low
  // bits.
  let h = 2166136261;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    // The shift by zero makes the signed state unsigned, so the quotient runs from 0 up to but
    // never reaching 1. The assignment inside also stores the state for the next call, so an extra
    // draw anywhere changes every later value of that picture.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

/**
 * The viewBox equals the pixel size, so callers compute in plain pixels. Both strings go in
 * unescaped, and ids such as bg repeat between pictures, so each result has to stay a document of
 * its own.
 */
function svgDoc(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The filter area is widened by 30% on each side, or the blurred edge would be cut off. The empty
 * merge node takes the shadow just made, and the source graphic is laid over it. With blur 13.5
 * the shadow drops 10.8.
 */
const softShadow = (id: string, blur: number, opacity: number) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/><feOffset dy="${blur * 0.8}"/><feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

/** Confetti of dots and rings in the free corners of a square picture. */
function confetti(rand: () => number, size: number, hue: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Dots go round the corners in turn: even numbers left, odd right, the first two top, the last
    // two bottom. Ten dots put three in each top corner and two in each bottom one.
    const corner = i % 4;
    const x = (corner % 2 === 0 ? 0.04 + rand() * 0.2 : 0.76 + rand() * 0.2) * size;
    const y = (corner < 2 ? 0.05 + rand() * 0.22 : 0.7 + rand() * 0.2) * size;
    const r = (0.008 + rand() * 0.018) * size;
    // The hue strays at most 40 degrees either way from the one given.
    const colour = hsl(hue + (rand() - 0.5) * 80, 85, 62 + rand() * 15, 0.85);
    // Every third dot is a ring. As 3 and 4 share no factor, the rings move between corners: dots
    // 0, 3, 6 and 9 fall in corners 0, 3, 2 and 1.
    out += i % 3 === 0
      ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="none" stroke="${colour}" stroke-width="${(size * 0.006).toFixed(1)}"/>`
      : `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.7).toFixed(1)}" fill="${colour}"/>`;
  }
  return out;
}

/** First picture of a goods: the product alone on a lit stage. */
export function goodsHero(art: GoodsArt, hue: number, size = 750): string {
  // The suffix differs from the one in goodsPair, so the two pictures of one product get different
  // confetti.
  const rand = randomOf(`${art.slug}-1`);
  const c = size / 2;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${hsl(hue, 90, 95)}"/><stop offset="1" stop-color="${hsl(hue + 18, 80, 84)}"/></linearGradient>
<radialGradient id="spot" cx="0.5" cy="0.42" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.95"/><stop offset="0.7" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<radialGradient id="floor" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${hsl(hue, 45, 30)}" stop-opacity="0.32"/><stop offset="1" stop-color="${hsl(hue, 45, 30)}" stop-opacity="0"/></radialGradient>`;
  // SVG paints in document order, so the product must follow the stage and confetti. At size 750
  // it is 420 wide, centred at 352.5, and its box ends at 562.5, exactly where the floor ellipse
  // begins.
  const body = `<rect width="${size}" height="${size}" fill="url(#bg)"/>
<circle cx="${c}" cy="${size * 0.44}" r="${size * 0.4}" fill="url(#spot)"/>
<ellipse cx="${c}" cy="${size * 0.8}" rx="${size * 0.3}" ry="${size * 0.05}" fill="url(#floor)"/>
${confetti(rand, size, hue, 10)}
${emojiAt(art.emoji, c, size * 0.47, size * 0.56)}
${emojiAt('sparkles', size * 0.78, size * 0.2, size * 0.12)}`;
  return svgDoc(size, size, defs, body);
}

/** Second picture: the product with what goes with it, on a deeper colour. */
export function goodsPair(art: GoodsArt, hue: number, size = 750): string {
  const rand = randomOf(`${art.slug}-2`);
  // The stripe fills half of its pattern tile, 31.25 of 62.5 at size 750, and userSpaceOnUse makes
  // those numbers picture pixels rather than fractions of the filled shape.
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue - 10, 85, 72)}"/><stop offset="1" stop-color="${hsl(hue + 25, 75, 55)}"/></linearGradient>
<pattern id="stripes" width="${size / 12}" height="${size / 12}" patternUnits="userSpaceOnUse" patternTransform="rotate(35)"><rect width="${size / 24}" height="${size / 12}" fill="#fff" fill-opacity="0.07"/></pattern>
${softShadow('lift', size * 0.018, 0.25)}`;
  // The two discs overlap: their centres are about 0.34 of the size apart while their radii add up
  // to 0.52. The product's disc and emoji come last so that they cover the companion's.
  const body = `<rect width="${size}" height="${size}" fill="url(#bg)"/>
<rect width="${size}" height="${size}" fill="url(#stripes)"/>
<circle cx="${size * 0.64}" cy="${size * 0.36}" r="${size * 0.22}" fill="#fff" fill-opacity="0.9" filter="url(#lift)"/>
<circle cx="${size * 0.4}" cy="${size * 0.6}" r="${size * 0.3}" fill="#fff" filter="url(#lift)"/>
${confetti(rand, size, hue + 180, 8)}
${emojiAt(art.with, size * 0.64, size * 0.36, size * 0.28)}
${emojiAt(art.emoji, size * 0.4, size * 0.6, size * 0.4)}`;
  return svgDoc(size, size, defs, body);
}

/** Third picture: the product on a card, over a pattern of itself. */
export function goodsCard(art: GoodsArt, hue: number, size = 750): string {
  const cell = size / 5;
  let tiles = '';
  // The grid starts half a cell outside the picture, so five columns would leave a gap at the
  // right: at size 750 a cell is 150 and the fifth column of an even row ends at 675.
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 6; col++) {
      // Odd rows move right by half a cell, which staggers the tiles like bricks: even rows start
      // at -75, odd ones at 0.
      const x = col * cell + (row % 2 ? cell / 2 : 0) - cell / 2;
      tiles += emoji(art.emoji, x + cell * 0.25, row * cell - cell / 2 + cell * 0.25, cell * 0.5, 'opacity="0.16"');
    }
  }
  const card = size * 0.56;
  const at = (size - card) / 2;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue + 10, 70, 90)}"/><stop offset="1" stop-color="${hsl(hue - 10, 65, 80)}"/></linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue, 80, 58)}"/><stop offset="1" stop-color="${hsl(hue + 30, 80, 52)}"/></linearGradient>
${softShadow('lift', size * 0.02, 0.28)}`;
  // The band's lower corners repeat the card's radius of size * 0.07, so the two must change
  // together. At size 750 the card is 420 wide, the band 75.6 high and the radius 52.5, leaving a
  // straight side of 23.1. A radius above the band's height would turn that side negative.
  const body = `<rect width="${size}" height="${size}" fill="url(#bg)"/>
${tiles}
<rect x="${at}" y="${at}" width="${card}" height="${card}" rx="${size * 0.07}" fill="#fff" filter="url(#lift)"/>
<path d="M${at} ${at + card * 0.82}h${card}v${card * 0.18 - size * 0.07}a${size * 0.07} ${size * 0.07} 0 0 1 -${size * 0.07} ${size * 0.07}h-${card - size * 0.14}a${size * 0.07} ${size * 0.07} 0 0 1 -${size * 0.07} -${size * 0.07}z" fill="url(#band)"/>
${emojiAt(art.emoji, size / 2, at + card * 0.42, card * 0.62)}
<text x="${size / 2}" y="${at + card * 0.935}" text-anchor="middle" font-family="${FONT}" font-size="${card * 0.075}" font-weight="700" letter-spacing="${card * 0.012}" fill="#fff">ZENVOLI 精选</text>`;
  return svgDoc(size, size, defs, body);
}

/** The picture of a goods class: its emoji on a rounded tile of its colour. */
export function classTile(emojiName: string, hue: number, size = 200): string {
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 90, 92)}"/><stop offset="1" stop-color="${hsl(hue + 20, 80, 80)}"/></linearGradient>`;
  const body = `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#bg)"/>
<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.34}" fill="#fff" fill-opacity="0.7"/>
${emojiAt(emojiName, size / 2, size / 2, size * 0.6)}`;
  return svgDoc(size, size, defs, body);
}

/** A home banner: headline, line and button at the left, an emoji group at the right. */
export function banner(art: BannerArt, w = 750, h = 360): string {
  const rand = randomOf(art.slug);
  let bubbles = '';
  for (let i = 0; i < 9; i++) {
    // Radii run from 4% to 16% of the height, 14.4 to 57.6 at 360. Centres may lie right at an
    // edge, where the picture's bounds cut the bubble.
    const r = h * (0.04 + rand() * 0.12);
    bubbles += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="${(0.05 + rand() * 0.08).toFixed(2)}"/>`;
  }
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
${softShadow('lift', h * 0.02, 0.3)}`;
  // Position decides the role: the first emoji is the largest, the third the small one at the top
  // right.
  const [big, mid, small] = art.emojis;
  // The button's width depends on the height alone, 165.6 at 360, and SVG text does not wrap, so a
  // label has to be short enough to fit. The filter sits on the group so that the two larger emoji
  // cast one joint shadow.
  const body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>
${bubbles}
<circle cx="${w * 0.76}" cy="${h * 0.52}" r="${h * 0.52}" fill="url(#glow)"/>
<text x="${w * 0.07}" y="${h * 0.42}" font-family="${FONT}" font-size="${h * 0.13}" font-weight="900" fill="#fff" filter="url(#lift)">${escapeXml(art.headline)}</text>
<text x="${w * 0.07}" y="${h * 0.59}" font-family="${FONT}" font-size="${h * 0.075}" font-weight="500" fill="#fff" fill-opacity="0.92">${escapeXml(art.subline)}</text>
<rect x="${w * 0.07}" y="${h * 0.68}" width="${h * 0.46}" height="${h * 0.14}" rx="${h * 0.07}" fill="#fff" filter="url(#lift)"/>
<text x="${w * 0.07 + h * 0.23}" y="${h * 0.776}" text-anchor="middle" font-family="${FONT}" font-size="${h * 0.066}" font-weight="700" fill="${art.accent}">${escapeXml(art.button)} ›</text>
<g filter="url(#lift)">${emojiAt(big, w * 0.8, h * 0.55, h * 0.56)}${emojiAt(mid, w * 0.64, h * 0.7, h * 0.3)}</g>
${emojiAt(small, w * 0.92, h * 0.22, h * 0.2)}`;
  return svgDoc(w, h, defs, body);
}

/** The picture of an empty list: its emoji on a pale disc, transparent around it. */
export function emptyState(emojiName: string, size = 240): string {
  const defs = `<radialGradient id="disc" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#fdf1f1"/><stop offset="1" stop-color="#f1f2f5"/></radialGradient>`;
  // The emoji's box ends at 0.73 of the size and the faint ellipse is centred at 0.74, which makes
  // it look grounded.
  const body = `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.46}" fill="url(#disc)"/>
<ellipse cx="${size / 2}" cy="${size * 0.74}" rx="${size * 0.24}" ry="${size * 0.035}" fill="#000" fill-opacity="0.06"/>
${emojiAt(emojiName, size / 2, size * 0.48, size * 0.5)}`;
  return svgDoc(size, size, defs, body);
}

/** An article picture: one of its three emoji on a soft stage. */
export function articlePicture(art: ArticleArt, index: number, size = 300): string {
  // Each picture of an article moves 24 degrees on: a hue of 200 gives 200, 224 and 248.
  const hue = art.hue + index * 24;
  // The index in the slug also changes the confetti seed. The type demands a companion emoji, but
  // goodsHero never reads it, so the same one is passed.
  return goodsHero({ slug: `${art.slug}-${index}`, emoji: art.emojis[index], with: art.emojis[index] }, hue, size);
}

/**
 * All five characters are replaced in a single pass, so the ampersand of a reference just written
 * is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
