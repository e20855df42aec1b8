// Helpers of the personal-centre roads.
import { deflateSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { pageIn } from '../support/stack.ts';

/** The page shown in a window or frame once it has drawn `selector`. */
export async function screenOf(page: Page, selector: string, win: string, frame?: string): Promise<Frame> {
  // The frame is looked up again on each try, and a failed query counts as not drawn yet, so
  // polling goes on.
  await expect
    .poll(async () => (await pageIn(page, win, frame)).$(selector).then(Boolean).catch(() => false), { timeout: 10_000 })
    .toBe(true);
  return pageIn(page, win, frame);
}

export async function windowStack(page: Page): Promise<string[]> {
  // Bottom window first, front window last; Number puts z-index 10 above 9, which comparing
  // strings would not.
  return page.$$eval('#screen > .win', (els) =>
    (els as HTMLElement[]).sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).map((e) => e.dataset.win ?? ''),
  );
}

export const toastText = (page: Page) => page.$eval('#overlay .toast', (e) => e.textContent).catch(() => null);
export const alertText = (page: Page) => page.$eval('#overlay .dialog-alert .dialog-msg', (e) => e.textContent).catch(() => null);

/** Presses the first button of the open alert. */
export async function closeAlert(page: Page): Promise<void> {
  await page.click('#overlay .dialog-alert button');
}

/**
 * Remainder of each byte value for the CRC-32 that PNG chunks carry, one shift per bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  // XOR can leave c negative: the mask keeps the index within 0 to 255, and the final shift below
  // gives writeUInt32BE the unsigned value it needs.
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone while the CRC covers type and data, so an empty IEND takes 4
  // + 4 + 0 + 4 = 12 bytes.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain RGB PNG of one colour, e.g. a photo the member picks. */
export function pngOf(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), deflate, standard filtering, no interlace.
  header.set([8, 2, 0, 0, 0], 8);
  // Each scanline starts with filter byte 0, so a row of width 2 is 1 + 6 = 7 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3]!)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
