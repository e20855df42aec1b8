// The mall's app icon: a white shopping bag with our "Z" on the brand red, and a gold spark for
// the score. `full` fills the whole square (home-screen and maskable icons, whose corners the
// phone rounds itself); `simple` is the bag-less mark for the tiny favicon sizes.

const RED_TOP = '#ff4d4f';
const RED_BOTTOM = '#c4000f';

/** The icon on a 512 grid, scaled to `size`. `inset` (0-1) shrinks the artwork into a safe zone. */
export function appIconSvg(size: number, opts: { full?: boolean; inset?: number } = {}): string {
  const inset = opts.inset ?? 0;
  const radius = opts.full ? 0 : 112;
  const art = 1 - inset;
  const shift = (512 * inset) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${RED_TOP}"/><stop offset="1" stop-color="${RED_BOTTOM}"/></linearGradient>
<linearGradient id="bag" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#ffe9ea"/></linearGradient>
<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#ffad1f"/></linearGradient>
<filter id="drop" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur in="SourceAlpha" stdDeviation="10"/><feOffset dy="10"/><feComponentTransfer><feFuncA type="linear" slope="0.28"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>
</defs>
<rect width="512" height="512" rx="${radius}" fill="url(#bg)"/>
<g transform="translate(${shift} ${shift}) scale(${art})">
  <circle cx="420" cy="60" r="150" fill="#fff" fill-opacity="0.08"/>
  <g filter="url(#drop)">
    <path d="M196 178v-22a60 60 0 0 1 120 0v22" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
    <path d="M128 176h256a16 16 0 0 1 16 17l-14 214a30 30 0 0 1-30 28H156a30 30 0 0 1-30-28l-14-214a16 16 0 0 1 16-17z" fill="url(#bag)"/>
  </g>
  <path d="M196 246h124v26l-82 92h82v30H190v-26l82-92h-76z" fill="${RED_BOTTOM}"/>
  <path d="M378 96l12 30 30 12-30 12-12 30-12-30-30-12 30-12z" fill="url(#gold)"/>
</g>
</svg>`;
}

/** The favicon's mark: our "Z" alone on the red tile, which still reads at 16 pixels. */
export function faviconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${RED_TOP}"/><stop offset="1" stop-color="${RED_BOTTOM}"/></linearGradient></defs>
<rect width="64" height="64" rx="14" fill="url(#bg)"/>
<path d="M16 14h32v9L28 42h20v9H15v-9l20-19H16z" fill="#fff"/>
</svg>`;
}
