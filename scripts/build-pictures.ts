// `npm run pictures`: renders the demo mall's pictures (goods, classes, banners, articles) to WebP
// in server/admin/demo-pictures/ with their index, and the app icons (favicon, home-screen,
// maskable, apple-touch) to client/assets/app-icons/, and the screens' own pictures (empty lists)
// to client/assets/image/. The results are committed; run this again
// after changing scripts/pictures/. `--only slug,slug` renders just those (to look at one picture).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pngToIco from 'png-to-ico';
import sharp from 'sharp';
import { DEMO_PICTURES_DIR, type DemoPictureIndex } from '../server/admin/pictures.ts';
import { appIconSvg, faviconSvg } from './pictures/app-icon.ts';
import { ARTICLE_ART, BANNER_ART, CLASS_ART, SCREEN_ART } from './pictures/art.ts';
import { articlePicture, banner, classTile, emptyState, goodsCard, goodsHero, goodsPair } from './pictures/compose.ts';

const APP_ICONS_DIR = fileURLToPath(new URL('../client/assets/app-icons/', import.meta.url));
const SCREEN_PICTURES_DIR = fileURLToPath(new URL('../client/assets/image/', import.meta.url));
// Photos of goods go full width on a 2x phone; WebP at this quality keeps a picture near 20 KB.
const WEBP = { quality: 80, effort: 6 } as const;

const onlyArg = process.argv.indexOf('--only');
const only = onlyArg > 0 ? new Set(process.argv[onlyArg + 1].split(',')) : null;
const wanted = (slug: string) => !only || only.has(slug);

let bytes = 0;
async function webp(file: string, svg: string, dir = DEMO_PICTURES_DIR): Promise<string> {
  const target = join(dir, file);
  mkdirSync(dirname(target), { recursive: true });
  const info = await sharp(Buffer.from(svg)).webp(WEBP).toFile(target);
  bytes += info.size;
  return file;
}

async function demoPictures(): Promise<DemoPictureIndex> {
  const index: DemoPictureIndex = { classes: {}, goods: {}, banners: {}, articles: {} };
  const jobs: Promise<unknown>[] = [];
  for (const [name, cls] of Object.entries(CLASS_ART)) {
    index.classes[name] = `classes/${cls.slug}.webp`;
    if (wanted(cls.slug)) jobs.push(webp(index.classes[name], classTile(cls.emoji, cls.hue)));
    for (const [title, art] of Object.entries(cls.goods)) {
      const views = [goodsHero, goodsPair, goodsCard];
      index.goods[title] = views.map((_, k) => `goods/${art.slug}-${k + 1}.webp`);
      if (wanted(art.slug)) views.forEach((view, k) => jobs.push(webp(index.goods[title][k], view(art, cls.hue))));
    }
  }
  for (const [title, art] of Object.entries(BANNER_ART)) {
    index.banners[title] = `banners/${art.slug}.webp`;
    if (wanted(art.slug)) jobs.push(webp(index.banners[title], banner(art)));
  }
  for (const [title, art] of Object.entries(ARTICLE_ART)) {
    index.articles[title] = [0, 1, 2].map((k) => `articles/${art.slug}-${k + 1}.webp`);
    if (wanted(art.slug)) [0, 1, 2].forEach((k) => jobs.push(webp(index.articles[title][k], articlePicture(art, k))));
  }
  await Promise.all(jobs);
  return index;
}

async function screenPictures(): Promise<void> {
  await Promise.all(Object.entries(SCREEN_ART).map(([file, art]) => webp(file, emptyState(art.emoji), SCREEN_PICTURES_DIR)));
}

const png = (svg: string) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();

async function appIcons(): Promise<void> {
  mkdirSync(APP_ICONS_DIR, { recursive: true });
  const write = (name: string, data: Buffer | string) => writeFileSync(join(APP_ICONS_DIR, name), data);
  write('icon.svg', appIconSvg(512));
  write('icon-192.png', await png(appIconSvg(192)));
  write('icon-512.png', await png(appIconSvg(512)));
  // Maskable: full bleed, the artwork inside the central 80% circle that every mask keeps.
  write('maskable-512.png', await png(appIconSvg(512, { full: true, inset: 0.2 })));
  // iOS rounds the corners itself and shows transparency as black.
  write('apple-touch-icon.png', await png(appIconSvg(180, { full: true, inset: 0.08 })));
  write('favicon.ico', await pngToIco(await Promise.all([16, 32, 48].map((s) => png(s < 48 ? faviconSvg(s) : appIconSvg(s))))));
}

const started = Date.now();
if (!only) rmSync(DEMO_PICTURES_DIR, { recursive: true, force: true });
const index = await demoPictures();
if (!only) {
  writeFileSync(join(DEMO_PICTURES_DIR, 'index.json'), `${JSON.stringify(index, null, 2)}\n`);
  await appIcons();
  await screenPictures();
}
console.log(`pictures: ${(bytes / 1024).toFixed(0)} KiB of WebP in ${((Date.now() - started) / 1000).toFixed(1)} s`);
