// Helpers of the maker-poster roads.
import jsQR from 'jsqr';
import type { Frame, Page } from 'playwright-core';
import { pageIn, screen } from '../support/screen.ts';

/** The poster window, opened from the personal centre's menu, once its member info has arrived. */
export async function openPoster(page: Page): Promise<Frame> {
  const root = await pageIn(page, 'root');
  await root.click('.tab-item:has-text("个人中心")');
  const me = await screen(page, 'root', '.me-nickname', 'me');
  await me.click('.me-menu-entry:has-text("创客推广")');
  const poster = await screen(page, 'makeRQcode', '.poster-qr img');
  await poster.waitForFunction(() => document.querySelector('.poster-name')?.textContent !== '姓名');
  return poster;
}

export const storeValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`zenvoli:${k}`), key);

/** What the QR code shown on a poster holds, read from its pixels. */
export async function readQr(screen: Frame, selector = '.poster-qr img'): Promise<{ text: string; bytes: number[]; version: number } | null> {
  const pixels = await screen.$eval(selector, async (el) => {
    const img = el as HTMLImageElement;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let binary = '';
    for (let at = 0; at < data.data.length; at += 0x8000) binary += String.fromCharCode(...data.data.subarray(at, at + 0x8000));
    return { width: data.width, height: data.height, rgba: btoa(binary) };
  });
  const found = jsQR(new Uint8ClampedArray(Buffer.from(pixels.rgba, 'base64')), pixels.width, pixels.height);
  return found && { text: found.data, bytes: found.binaryData, version: found.version };
}

/** Width and height of a PNG file, from its header. */
export function pngSize(file: Buffer): { width: number; height: number } {
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}
