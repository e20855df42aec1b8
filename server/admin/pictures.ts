// The demo mall's pictures: finished WebP artwork rendered once by `npm run pictures` into
// demo-pictures/ (with an index by title), copied into the files folder when the demo is seeded.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_PICTURES_DIR = fileURLToPath(new URL('./demo-pictures/', import.meta.url));

/** File names (under demo-pictures/) by the seed's titles and class names. */
export interface DemoPictureIndex {
  classes: Record<string, string>;
  goods: Record<string, string[]>;
  banners: Record<string, string>;
  articles: Record<string, string[]>;
}

export type DemoPictureKind = keyof DemoPictureIndex;

let index: DemoPictureIndex | undefined;

function pictureIndex(): DemoPictureIndex {
  index ??= JSON.parse(readFileSync(join(DEMO_PICTURES_DIR, 'index.json'), 'utf8')) as DemoPictureIndex;
  return index;
}

/** The picture files of one seeded thing; a title without artwork is a fault of the demo data. */
export function demoPictureFiles(kind: DemoPictureKind, title: string): string[] {
  const entry = pictureIndex()[kind][title];
  if (!entry) throw new Error(`the demo mall has no ${kind} picture for "${title}" (add it to scripts/pictures/art.ts and run npm run pictures)`);
  return Array.isArray(entry) ? entry : [entry];
}

/** Copies a demo picture into the files folder; returns its key (its path under the files base). */
export function placeDemoPicture(filesDir: string, file: string): string {
  const key = `demo/${file}`;
  const target = join(filesDir, key);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(DEMO_PICTURES_DIR, file), target);
  return key;
}

/** Places every picture of one seeded thing; returns their keys in order. */
export function placeDemoPictures(filesDir: string, kind: DemoPictureKind, title: string): string[] {
  return demoPictureFiles(kind, title).map((file) => placeDemoPicture(filesDir, file));
}
