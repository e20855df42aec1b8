// The demo mall's pictures on the home page, and the app icons of the build.
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../server/admin/seed.ts';
import { pageIn } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';

describe('pictures and app icons', () => {
  const stack = useStack();
  // Runs once, before both tests, because the home page can list only goods that are in the
  // database when it asks for them.
  beforeAll(async () => {
    await seedDemo(stack().db, stack().config, stack().now());
  });

  it('home goods pictures keep their square while loading, load at once on the first screen and lazily below it', async () => {
    const s = stack();
    const page = await s.openShell();
    const home = await pageIn(page, 'root', 'home');
    // Wait for all ten cards first: the measurement below takes one snapshot and does not retry.
    // An `img` element counts here even while its file is still loading.
    await home.waitForFunction(() => document.querySelectorAll('.goods-card-img').length === 10);

    const pictures = await home.$$eval('.goods-card-img', (imgs) =>
      (imgs as HTMLImageElement[]).map((img) => {
        // The box is relative to the home frame's own viewport, as is `innerHeight`. In a frame
        // 500 px high, a picture starting at 499 belongs to the first screen though nearly all of
        // it is cut off; one starting at 500 is below the fold.
        const box = img.getBoundingClientRect();
        return {
          width: img.getAttribute('width'),
          height: img.getAttribute('height'),
          loading: img.loading,
          belowFold: box.top >= innerHeight,
          square: box.width > 0 && Math.abs(box.height - box.width) < 1,
        };
      }),
    );
    for (const p of pictures) expect(p).toMatchObject({ width: '750', height: '750', square: true, loading: p.belowFold ? 'lazy' : 'eager' });
    // Both groups must be non-empty, or the loop above would have checked just one of the two
    // loading modes.
    expect(pictures.filter((p) => p.belowFold).length).toBeGreaterThan(0);
    expect(pictures.filter((p) => !p.belowFold).length).toBeGreaterThan(0);

    // The first screen's pictures are real WebP artwork of their stated size.
    await home.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.goods-card-img')].slice(0, 2).every((i) => i.complete && i.naturalWidth > 0));
    const first = await home.$eval('.goods-card-img', (img) => ({ src: (img as HTMLImageElement).currentSrc, size: [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight] }));
    expect(first.src).toMatch(/\.webp$/);
    expect(first.size).toEqual([750, 750]);

    // Banners hold their height before their pictures arrive.
    const banner = await home.$eval('#home-slider .slider-item img', (img) => img.getBoundingClientRect());
    // With 0 digits the difference must stay under 0.5 px: a banner 375 px wide has to be 180 px
    // high.
    expect(banner.height).toBeCloseTo((banner.width * 360) / 750, 0);
    await page.context().close();
  });

  it('the build serves the favicon and the home-screen icons, linked from the shell', async () => {
    const s = stack();
    for (const [path, type] of [
      ['/favicon.ico', 'image/'],
      ['/icons/icon-192.png', 'image/png'],
      ['/icons/icon-512.png', 'image/png'],
      ['/icons/maskable-512.png', 'image/png'],
      ['/icons/apple-touch-icon.png', 'image/png'],
    ] as const) {
      const res = await fetch(`${s.url}${path}`);
      expect(res.status, path).toBe(200);
      // A substring check, so `image/` accepts whichever image type the server names for `.ico`.
      // The path passed to `expect` shows up in the failure message.
      expect(res.headers.get('content-type'), path).toContain(type);
      expect((await res.arrayBuffer()).byteLength, path).toBeGreaterThan(100);
    }
    const page = await s.openShell();
    // `~=` matches one word of a space-separated `rel`, so `shortcut icon` would count too.
    const links = await page.$$eval('link[rel~="icon"], link[rel="apple-touch-icon"]', (els) => els.map((e) => e.getAttribute('href')));
    expect(links).toEqual(expect.arrayContaining(['/favicon.ico', '/icons/apple-touch-icon.png']));
    await page.context().close();
  });
});
