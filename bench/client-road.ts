// The shop road on a mid-range phone over Slow 4G (Chromium's CPU × 4 and network emulation through
// CDP): the first goods picture on a cold and on a warm start, a tab's first visit and the product
// detail's content after the tap, each with the requests and the bytes on the wire it took. The
// product build of the client serves the demo mall, so the figures are what a member meets.
//   npm run bench:client [-- --road-runs 3]    or alone: node --import tsx bench/client-road.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { seedDemo } from '../server/admin/seed.ts';
import { buildApp } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';
import { launchBrowser } from '../e2e/support/browser.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));

/** Slow 4G as the phone sees it: 150 ms round trip, 1.6 Mbps down, 750 kbps up; CPU 4 × slower. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

type RowName = 'cold' | 'warm' | 'tab' | 'detail';
const ROWS: Array<{ name: RowName; label: string; targetMs: number }> = [
  { name: 'cold', label: 'first goods picture, cold start', targetMs: 2000 },
  { name: 'warm', label: 'first goods picture, warm start', targetMs: 1200 },
  { name: 'tab', label: 'a tab\'s first visit (分类), after the tap', targetMs: 600 },
  { name: 'detail', label: 'product detail content, after the tap', targetMs: 800 },
];

interface Figure {
  ms: number;
  requests: number;
  bytes: number;
}

/**
 * Runs in every document before its own scripts: stamps, into the top window, when the first goods
 * picture has loaded, when the category's goods and the product's title are drawn, and the last tap.
 */
function marksScript(): void {
  const now = () => performance.timeOrigin + performance.now();
  const top = window.top as unknown as { __road?: { start: number; tap?: number; marks: Record<string, number> } };
  if (window === window.top) top.__road = { start: performance.timeOrigin, marks: {} };
  const road = () => top.__road!;
  const mark = (name: string) => (road().marks[name] ??= now());
  addEventListener('pointerdown', () => (road().tap = now()), true);
  document.addEventListener(
    'load',
    (e) => {
      const img = e.target;
      if (img instanceof HTMLImageElement && img.classList.contains('goods-card-img') && img.naturalWidth > 0) mark('picture');
    },
    true,
  );
  const drawn: Record<string, string> = { category: '.class-goods-item', detail: '.product-title' };
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(drawn)) if (!road().marks[name] && document.querySelector(selector)?.textContent?.trim()) mark(name);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Requests sent and bytes received on the page's target (its frames included), since the last reset. */
function wireCounter(cdp: CDPSession): { reset(): void; read(): { requests: number; bytes: number } } {
  let requests = 0;
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^(data|blob):/.test(e.request.url)) requests += 1;
  });
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  return {
    reset: () => ((requests = 0), (bytes = 0)),
    read: () => ({ requests, bytes }),
  };
}

async function frameOf(page: Page, win: string, frame = ''): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[data-win="${win}"][data-frame="${frame}"]`, { state: 'attached', timeout: 60_000 });
  const content = await handle.contentFrame();
  if (!content) throw new Error(`no document in ${win}/${frame}`);
  return content;
}

async function markOf(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as { __road?: { marks: Record<string, number> } }).__road?.marks[n], name, {
    polling: 50,
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

const road = (page: Page) => page.evaluate(() => (window as unknown as { __road: { start: number; tap?: number } }).__road);

/** One member's visit: cold start, a tab, a product, then the next start on the same phone. */
export async function visit(browser: Browser, origin: string): Promise<Record<RowName, Figure>> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript({ content: `var __name = (f) => f; (${marksScript.toString()})();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const wire = wireCounter(cdp);
  const out = {} as Record<RowName, Figure>;

  const start = async (row: 'cold' | 'warm') => {
    wire.reset();
    await page.goto(origin);
    const at = await markOf(page, 'picture');
    out[row] = { ms: at - (await road(page)).start, ...wire.read() };
    await page.waitForLoadState('networkidle');
  };
  const tapFor = async (row: 'tab' | 'detail', frame: Frame, selector: string, markName: string) => {
    wire.reset();
    await frame.tap(selector);
    const at = await markOf(page, markName);
    out[row] = { ms: at - (await road(page)).tap!, ...wire.read() };
    await page.waitForLoadState('networkidle');
  };

  await start('cold');
  // The other tabs' code is fetched once the home tab is idle; a member's first tap comes later.
  await page.waitForTimeout(1500);
  const root = await frameOf(page, 'root');
  await tapFor('tab', root, '.tab-item[data-tab="Give"]', 'category');
  await root.tap('.tab-item[data-tab="home"]');
  const home = await frameOf(page, 'root', 'home');
  await tapFor('detail', home, '.goods-card >> nth=0', 'detail');

  // The next start, once the service worker holds the client.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await start('warm');
  await context.close();
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

export async function roadPart(runs: number): Promise<void> {
  process.stdout.write('\nbuilding the product client for the road (Slow 4G, CPU × 4)...\n');
  const dist = mkdtempSync(join(tmpdir(), 'zenvoli-road-client-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvoli-road-'));
  await build({ configFile: join(repo, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  process.env.NODE_ENV = 'test'; // the build set it to production, which refuses the sandbox
  const config = loadConfig({ ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIST: dist, LOG_LEVEL: 'silent' });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  await seedDemo(app.db, config, Math.floor(Date.now() / 1000));
  const { port } = app.server.address() as { port: number };
  const browser = await launchBrowser();
  const visits: Array<Record<RowName, Figure>> = [];
  try {
    for (let i = 0; i < runs; i++) visits.push(await visit(browser, `http://127.0.0.1:${port}`));
  } finally {
    await browser.close();
    await app.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }

  const head = ['road (Slow 4G, CPU × 4)', 'ms', 'target ms', 'requests', 'KB on the wire', 'targets'];
  const rows = ROWS.map(({ name, label, targetMs }) => {
    const pick = (k: keyof Figure) => median(visits.map((v) => v[name][k]));
    const ms = pick('ms');
    return [label, ms.toFixed(0), `≤ ${targetMs}`, String(pick('requests')), (pick('bytes') / 1024).toFixed(1), ms <= targetMs ? 'ok' : 'OVER'];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  process.stdout.write(`\nthe shop road, median of ${runs} visits (375 × 667)\n\n`);
  process.stdout.write(`${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${rows.map(line).join('\n')}\n`);
  process.stdout.write('requests and bytes: what the page sent and received from the start (or the tap) until the mark\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const arg = process.argv.indexOf('--road-runs');
  roadPart(arg > 0 ? Number(process.argv[arg + 1]) || 3 : 3).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
