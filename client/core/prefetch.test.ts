/*
 * Evaluates two generated inline scripts as text in the test's own document and checks the links
 * they leave in its head. The page host's script also leaves the `__pageFiles` map on the window;
 * `filesOf` is handed that map, while `prefetchScreens` looks it up on the window, so `runPreload`
 * has to come first. Head, address and global outlive a case, which is why both runners empty the
 * head before they start.
 */
import { describe, expect, it } from 'vitest';
import { preloadScript, startPrefetchScript } from '../../scripts/vite-page-chunks.ts';
import { filesOf, prefetchScreens } from './prefetch.ts';

/**
 * Both screens name goods-2.js and goods-3.css, so the cases can tell a shared file from a
 * screen's own.
 */
const MAP = {
  'home-frames/index': ['assets/home-1.js', 'assets/goods-2.js', 'assets/goods-3.css'],
  'shop-frames/product-detail': ['assets/detail-4.js', 'assets/goods-2.js', 'assets/goods-3.css'],
};

/** Runs the page host document's inline script in a document whose address names a page id. */
function runPreload(pageId: string): { links: Array<{ rel: string; href: string; as: string }>; files: unknown } {
  const script = preloadScript(MAP, '/');
  const win = window as unknown as { __pageFiles?: unknown };
  delete win.__pageFiles;
  document.head.innerHTML = '';
  // The page id reaches the script only through the address, so this has to precede the
  // evaluation.
  history.replaceState(null, '', `/page.html?page=${encodeURIComponent(pageId)}&params=%7B%7D`);
  new Function(script)();
  const links = [...document.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, href: l.getAttribute('href')!, as: l.getAttribute('as') ?? '' }));
  return { links, files: win.__pageFiles };
}

describe('page files', () => {
  it("the page host's document asks for its own screen's chunks and styles at once", () => {
    const { links } = runPreload('shop-frames/product-detail');
    expect(links).toEqual([
      { rel: 'modulepreload', href: '/assets/detail-4.js', as: '' },
      { rel: 'modulepreload', href: '/assets/goods-2.js', as: '' },
      { rel: 'preload', href: '/assets/goods-3.css', as: 'style' },
    ]);
    expect(runPreload('no/such-page').links).toEqual([]);
  });

  it('other screens are listed once each, shared files once, unknown ids and a missing map give nothing', () => {
    const { files } = runPreload('home-frames/index');
    // The Set keeps first-seen order: three files from the home screen, then detail-4.js as the
    // only new one of the product page.
    expect(filesOf(['home-frames/index', 'shop-frames/product-detail', 'nowhere'], files as never)).toEqual([
      '/assets/home-1.js',
      '/assets/goods-2.js',
      '/assets/goods-3.css',
      '/assets/detail-4.js',
    ]);
    expect(filesOf(['home-frames/index'], undefined)).toEqual([]);
  });

  it('prefetching adds a low-priority link only for files the document does not have yet', async () => {
    runPreload('home-frames/index');
    prefetchScreens(document, ['shop-frames/product-detail']);
    // Without `requestIdleCallback` the prefetch falls back to a 1000 ms timer; these are real
    // timers, and 1100 ms outlasts it.
    await new Promise((r) => setTimeout(r, 1100));
    const prefetched = [...document.head.querySelectorAll('link[rel="prefetch"]')].map((l) => l.getAttribute('href'));
    // goods-2.js and goods-3.css are already linked by the home page's preload and are skipped by
    // path.
    expect(prefetched).toEqual(['/assets/detail-4.js']);
  });
});

describe("the shell document's start files", () => {
  const run = (controlled: boolean) => {
    document.head.innerHTML = '';
    // `configurable` lets the second run redefine the property; without it that call would throw.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: controlled ? {} : null } });
    new Function(startPrefetchScript(['assets/page-1.js', 'assets/home-2.js'], '/'))();
    return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
  };

  it('are fetched ahead on a start from the network, and not when the service worker holds them', () => {
    expect(run(false)).toEqual(['prefetch /assets/page-1.js', 'prefetch /assets/home-2.js']);
    expect(run(true)).toEqual([]);
  });
});
