// Renders the gift screens' pictures into client/assets/image/massage/ (committed): the two maker
// package cards of the gift centre (500: pulls2.png, 1000: pulls.png) and the promoter package's
// goods, badge and brochure. Fluent Emoji (MIT) illustrations on artwork of our own.
// Run: node --import tsx client/features/gifts/artwork/render.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { emojiAt } from '../../../../scripts/pictures/emoji.ts';

/**
 * Builds each picture as SVG text and writes it as a PNG into the massage image folder. The
 * drawing functions return whole SVG documents made with `doc`, sharing `shadow` for filters and
 * `emojiAt` for illustrations. `PICTURES` pairs file names with finished drawings, and the loop at
 * the end converts them one after another. Within a drawing, later elements cover earlier ones, so
 * the order of the markup matters.
 */
const OUT = fileURLToPath(new URL('../../../assets/image/massage/', import.meta.url));
/**
 * The family names use single quotes because the list is placed inside double-quoted SVG
 * attributes. The first family installed on the machine that runs the script is used, so text
 * widths can differ between machines.
 */
const FONT = "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";

/**
 * The viewBox equals the size, so coordinates in `body` are plain pixels. Each picture is a
 * document of its own, which lets ids such as `bg`, `round` and `lift` recur from one picture to
 * the next.
 */
const doc = (w: number, h: number, defs: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * The filter area reaches 30% past the element on each side so that the blur is not cut off at its
 * edges. The shadow drops by 0.7 of the blur, so a blur of 8 moves it down 5.6, and `opacity`
 * scales its alpha. The merge lists the source graphic last, which puts it above its shadow.
 */
const shadow = (id: string, blur: number, opacity: number) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/><feOffset dy="${blur * 0.7}"/><feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

/** Soft rays behind a hero illustration. */
function rays(cx: number, cy: number, r: number, count: number, colour: string): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    // Each ray fills 1/3.2 of its step, leaving a gap before the next. With 14 rays the step is
    // about 25.7° and the ray about 8°.
    const b = a + Math.PI / count / 1.6;
    out += `<path d="M${cx} ${cy} L${(cx + Math.cos(a) * r).toFixed(1)} ${(cy + Math.sin(a) * r).toFixed(1)} L${(cx + Math.cos(b) * r).toFixed(1)} ${(cy + Math.sin(b) * r).toFixed(1)} Z" fill="${colour}"/>`;
  }
  return out;
}

/**
 * `from` and `to` are the ends of the background gradient, while `accent` colours both the corner
 * tag and the text on the white pill. `amount` is text because its length sets the font size and
 * the place of the unit after it.
 */
interface Card {
  amount: string;
  from: string;
  to: string;
  accent: string;
  tag: string;
}

/** A maker package card: the gift box on its rays at the left, the package and its amount at the right. */
function packageCard(c: Card): string {
  const w = 710;
  const h = 300;
  // Four digits and "消费分" still fit beside the gift box.
  const size = c.amount.length > 3 ? 96 : 112;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient>
<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6c2"/><stop offset="0.55" stop-color="#ffd25a"/><stop offset="1" stop-color="#f5a623"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<clipPath id="round"><rect width="${w}" height="${h}" rx="22"/></clipPath>
${shadow('lift', 8, 0.35)}${shadow('text', 3, 0.3)}`;
  // The clip rounds the corners and cuts off the rays, whose radius of 260 reaches past the card's
  // height. The unit's position is estimated at 0.57 of the font size per digit plus 10: "500" at
  // size 112 puts it at 350 + 192 + 10 = 552, "1000" at 96 at 350 + 219 + 10 = 579. Another font
  // or size needs that factor checked again.
  const body = `<g clip-path="url(#round)">
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="${w - 40}" cy="-30" r="150" fill="#fff" opacity="0.07"/>
<circle cx="${w - 120}" cy="${h + 40}" r="120" fill="#fff" opacity="0.06"/>
<g opacity="0.18">${rays(165, 150, 260, 14, '#fff')}</g>
<circle cx="165" cy="150" r="120" fill="url(#glow)"/>
<g filter="url(#lift)">${emojiAt('wrapped-gift', 165, 150, 190)}</g>
${emojiAt('sparkles', 268, 62, 52)}${emojiAt('coin', 62, 238, 46)}${emojiAt('glowing-star', 290, 236, 38)}
<path d="M${w - 150} 0 h150 v52 h-190 Z" fill="${c.accent}"/>
<text x="${w - 22}" y="35" text-anchor="end" font-family="${FONT}" font-size="26" font-weight="700" fill="#fff">${c.tag}</text>
<g filter="url(#text)" font-family="${FONT}">
<text x="350" y="104" font-size="42" font-weight="700" fill="#fff" letter-spacing="3">创客大礼包</text>
<text x="350" y="212" font-size="${size}" font-weight="900" fill="url(#gold)">${c.amount}</text>
<text x="${350 + Math.round(c.amount.length * size * 0.57) + 10}" y="210" font-size="36" font-weight="700" fill="#fff">消费分</text>
</g>
<rect x="350" y="232" width="300" height="44" rx="22" fill="#fff" opacity="0.95"/>
<text x="500" y="262" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="600" fill="${c.accent}">加赠购物分 · 全场通用</text>
</g>`;
  return doc(w, h, defs, body);
}

/** One of the promoter package's goods on a lit stage, with its name on a ribbon. */
function goodsTile(hero: string, side: string, name: string, hue: [string, string], ribbon: string): string {
  const s = 340;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${hue[0]}"/><stop offset="1" stop-color="${hue[1]}"/></linearGradient>
<radialGradient id="spot" cx="0.5" cy="0.42" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.95"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<radialGradient id="floor" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
<clipPath id="round"><rect width="${s}" height="${s}" rx="18"/></clipPath>${shadow('lift', 6, 0.25)}`;
  // The ribbon takes the bottom 54 pixels, from 286 to 340, and is drawn after the illustrations,
  // so it covers whatever reaches that low. The name is centred on one line without wrapping, so
  // it has to stay short.
  const body = `<g clip-path="url(#round)"><rect width="${s}" height="${s}" fill="url(#bg)"/>
<circle cx="170" cy="140" r="130" fill="url(#spot)"/>
<ellipse cx="170" cy="262" rx="100" ry="16" fill="url(#floor)"/>
<g filter="url(#lift)">${emojiAt(hero, 160, 155, 190)}</g>
${emojiAt(side, 262, 222, 84)}${emojiAt('sparkles', 70, 66, 44)}
<rect x="0" y="${s - 54}" width="${s}" height="54" fill="${ribbon}"/>
<text x="${s / 2}" y="${s - 18}" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="#fff">${name}</text></g>`;
  return doc(s, s, defs, body);
}

/** The round badge between the goods: "推客专享". */
function badge(): string {
  const s = 200;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5a3c"/><stop offset="1" stop-color="#d4001a"/></linearGradient>
<linearGradient id="ring" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="1" stop-color="#f0a30a"/></linearGradient>${shadow('lift', 5, 0.3)}`;
  let teeth = '';
  for (let i = 0; i < 24; i++) {
    // The 24 small circles sit 15° apart on a radius of 88. With their own radius of 10 they reach
    // 98 from the centre, just inside the canvas edge at 100.
    const a = (i / 24) * Math.PI * 2;
    teeth += `<circle cx="${(100 + Math.cos(a) * 88).toFixed(1)}" cy="${(100 + Math.sin(a) * 88).toFixed(1)}" r="10" fill="url(#ring)"/>`;
  }
  // The gold disc has the radius the teeth are centred on, so it hides their inner halves and
  // leaves a scalloped edge. The red disc of 76 on top leaves a gold ring 12 wide.
  const body = `<g filter="url(#lift)">${teeth}<circle cx="100" cy="100" r="88" fill="url(#ring)"/><circle cx="100" cy="100" r="76" fill="url(#bg)"/></g>
${emojiAt('crown', 100, 62, 44)}
<text x="100" y="118" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="900" fill="#fff">推客</text>
<text x="100" y="152" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="#ffe08a">专享</text>`;
  return doc(s, s, defs, body);
}

/** The marketing brochures: five fanned booklets on a warm desk. */
function brochure(): string {
  const w = 710;
  const h = 320;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff4e3"/><stop offset="1" stop-color="#ffd9b0"/></linearGradient>
<linearGradient id="cover" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8112d"/><stop offset="1" stop-color="#8e0b1f"/></linearGradient>
<clipPath id="round"><rect width="${w}" height="${h}" rx="18"/></clipPath>${shadow('lift', 7, 0.28)}`;
  let booklets = '';
  for (let i = 0; i < 5; i++) {
    // The angles run -16, -8, 0, 8, 16. The turning point at (300, 300) lies below the booklets'
    // lower edge at 270, so they spread at the top like a hand of cards, each later one over the
    // one before.
    const angle = -16 + i * 8;
    booklets += `<g transform="rotate(${angle} 300 300)" filter="url(#lift)"><rect x="230" y="60" width="150" height="210" rx="8" fill="url(#cover)"/>
<rect x="246" y="78" width="118" height="6" rx="3" fill="#ffd25a"/>
<text x="305" y="150" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">Kestrune</text>
<text x="305" y="182" text-anchor="middle" font-family="${FONT}" font-size="18" fill="#ffe7c2">优品推广</text>
<rect x="246" y="240" width="60" height="6" rx="3" fill="#fff" opacity="0.6"/></g>`;
  }
  const body = `<g clip-path="url(#round)"><rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="600" cy="70" r="120" fill="#fff" opacity="0.5"/>
${booklets}
${emojiAt('megaphone', 560, 130, 120)}${emojiAt('sparkles', 470, 60, 50)}${emojiAt('chart-increasing', 650, 205, 72)}</g>`;
  return doc(w, h, defs, body);
}

/**
 * The drawings are made while this list is built, before the folder is touched, so an error in one
 * of them stops the script with no file written.
 */
const PICTURES: [string, string][] = [
  ['pulls2.png', packageCard({ amount: '500', from: '#ff8a3d', to: '#e8112d', accent: '#e8112d', tag: '推客专享' })],
  ['pulls.png', packageCard({ amount: '1000', from: '#e8112d', to: '#7b1fa2', accent: '#7b1fa2', tag: '超值推荐' })],
  ['gift-wash.png', goodsTile('lotion-bottle', 'herb', '草本洗护', ['#e6fbf3', '#a8e6cf'], '#1f9d74')],
  ['gift-laundry.png', goodsTile('bubbles', 'soap', '洗衣片', ['#e8f3ff', '#a9cdf7'], '#2f6fd6')],
  ['gift-badge.png', badge()],
  ['gift-brochure.png', brochure()],
];

// With `recursive`, missing parent folders are made too and an existing folder is no error.
mkdirSync(OUT, { recursive: true });
for (const [file, svg] of PICTURES) {
  // `OUT` keeps the trailing slash of its URL, so the file name can follow directly. `palette`
  // reduces the picture to a limited set of colours for a smaller file, with `quality` steering
  // that reduction; an existing file of the same name is replaced.
  const info = await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(`${OUT}${file}`);
  console.log(file, info.width, info.height, `${(info.size / 1024).toFixed(1)} KB`);
}
