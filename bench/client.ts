// Client benchmark: opens every screen in headless Chromium against the real server and reports,
// per screen, the time from the open request to `ready` and to first content, the JS its document
// loaded, and the longest task, beside an empty fixture page measured in the same run (the floor).
// Then the shop road over Slow 4G (bench/client-road.ts).
//   npm run bench:client [-- --runs 5] [--road-runs 3] [--road-only]
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';
import { launchBrowser, openPhone } from '../e2e/support/browser.ts';
import { roadPart } from './client-road.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));
const runsArg = process.argv.indexOf('--runs');
/**
 * A missing flag, a non-numeric value and 0 all end at 5, because NaN and 0 are falsy. Index 0 of
 * argv is the Node binary, so a real flag sits above 0.
 */
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5;
const roadRunsArg = process.argv.indexOf('--road-runs');
const ROAD_RUNS = roadRunsArg > 0 ? Number(process.argv[roadRunsArg + 1]) || 3 : 3;
const ROAD_ONLY = process.argv.includes('--road-only');
const FLOOR = 'fixtures/empty';
/**
 * The ratio is a screen's first content over the floor's. KB here means 1024 bytes, and longTaskMs
 * is held against the worst run, not the median.
 */
const TARGET = { firstContentRatio: 1.5, screenGzipKb: 50, shellGzipKb: 30, longTaskMs: 50 };

/**
 * Turns each page module into the id the client is started with: a/b.ts below client/pages gives
 * a/b, with forward slashes on every platform. Sorting keeps the table's order the same from run
 * to run.
 */
function screenIds(): string[] {
  const root = join(repo, 'client', 'pages');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(relative(root, file).slice(0, -3).split(sep).join('/'));
    }
  };
  walk(root);
  return out.sort();
}

// Runs in every document before its own scripts: records when the window's page connected its
// `ready`, when its body first got content, and the long tasks, into the top window.
function probeScript(): void {
  // Each document counts performance.now() from its own start. Adding timeOrigin puts marks from
  // the top window and its iframes on one clock, so they can be subtracted.
  const now = () => performance.timeOrigin + performance.now();
  const top = window.top as unknown as { __bench?: Record<string, { created?: number; ready?: number; content?: number }>; __longTasks?: number[] };
  if (window === window.top) {
    top.__bench = {};
    top.__longTasks = [];
    // Stamps each iframe's insertion, the zero point of its screen's times, under the frame's
    // name. A record lists only the root of an added subtree, so iframes nested inside it are
    // looked up as well.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          for (const f of [n, ...n.querySelectorAll('iframe')]) if (f instanceof HTMLIFrameElement) (top.__bench![f.name] ??= {}).created ??= now();
        }
    }).observe(document, { childList: true, subtree: true });
    type Channel = { onOwn(name: string, h: (d: unknown) => void, o?: unknown): unknown };
    type Bridge = { connect(w: Window): Channel };
    let bridge: Bridge | undefined;
    // The accessor catches the moment the bridge is assigned and wraps connect before the value
    // can be read back, so no channel is handed out without the `ready` hook.
    Object.defineProperty(window, '__zenvoliShell', {
      configurable: true,
      get: () => bridge,
      set(v: Bridge) {
        const connect = v.connect.bind(v);
        v.connect = (w: Window) => {
          const channel = connect(w);
          const onOwn = channel.onOwn.bind(channel);
          // Only the `ready` handler is wrapped. The time is taken before the handler runs, so the
          // handler's own work is not counted, and ??= keeps the first `ready` if more follow.
          channel.onOwn = (name: string, handler: (d: unknown) => void, options?: unknown) =>
            onOwn(name, name === 'ready' ? (d: unknown) => ((top.__bench![w.name] ??= {}).ready ??= now(), handler(d)) : handler, options);
          return channel;
        };
        bridge = v;
      },
    });
  } else {
    // Content means a non-script child of body that has visible text or at least one child
    // element, so an empty mount element does not count. The body can still be null on early
    // calls.
    const mark = () => {
      const body = document.body;
      if (body && [...body.childNodes].some((c) => c.nodeName !== 'SCRIPT' && (c.textContent?.trim() || (c as Element).children?.length))) {
        (top.__bench![window.name] ??= {}).content ??= now();
        return true;
      }
      return false;
    };
    // Stops observing after the first hit, so the probe adds no work to the rest of the screen's
    // rendering.
    const mo = new MutationObserver(() => mark() && mo.disconnect());
    mo.observe(document, { childList: true, subtree: true, characterData: true });
  }
  try {
    // All windows push into the top window's one list. Only the maximum is used later, so a task
    // reported twice does no harm. The buffered flag also delivers tasks from before this call.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) top.__longTasks!.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing in this browser */
  }
}

interface Sample {
  ready: number;
  content: number;
  js: number;
  jsGzip: number;
  shellJs: number;
  shellGzip: number;
  longTask: number;
}

/**
 * Takes the lower middle value for an even count: four samples 1, 2, 3, 4 give index 1, so 2. The
 * result is a measured value, not an average.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

async function main(): Promise<void> {
  if (!ROAD_ONLY) await screensPart();
  await roadPart(ROAD_RUNS);
}

async function screensPart(): Promise<void> {
  process.stdout.write('building the client (test mode, with the floor fixture)...\n');
  await build({ configFile: join(repo, 'vite.config.ts'), mode: 'test', logLevel: 'warn' });
  process.env.NODE_ENV = 'test'; // the build set it to production, which refuses the sandbox
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvoli-bench-'));
  const app = await buildApp(
    loadConfig({ ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIST: join(repo, 'dist', 'client-test'), LOG_LEVEL: 'silent' }),
  );
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();

  async function measure(id: string): Promise<Sample> {
    // Starts on a blank page so that the probe and the response listener are in place before the
    // real navigation; added later, they would miss the first scripts and marks.
    const page = await openPhone(browser, 'about:blank');
    // The loader may wrap functions in a naming helper; give the browser a stand-in of it.
    await page.context().addInitScript({ content: `var __name = (f) => f; (${probeScript.toString()})();` });
    const js = { page: [0, 0], shell: [0, 0] };
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script') return;
      const body = await res.body().catch(() => undefined);
      if (!body) return;
      // Scripts of the main frame belong to the shell, those of any other frame to a page.
      const slot = res.frame() === page.mainFrame() ? js.shell : js.page;
      // Only the root window's document counts for the screen; child frames are screens of their own.
      if (slot === js.page && res.frame().name() !== 'root') return;
      // The body is already decoded here, so gzip is computed locally and the figure does not
      // depend on how the server compresses. Each script is compressed on its own and the sizes
      // are added.
      slot[0] += body.length;
      slot[1] += gzipSync(body).length;
    });
    await page.goto(`${origin}/?test=1&start=${encodeURIComponent(id)}`);
    // Waits for both marks, as either may come first. On a timeout the error carries the screen id
    // and the marks collected so far, which shows which one is absent.
    await page.waitForFunction(() => {
      const b = (window as unknown as { __bench?: Record<string, { ready?: number; content?: number }> }).__bench?.root;
      return b?.ready !== undefined && b?.content !== undefined;
    }, undefined, { timeout: 20_000 }).catch(async (err: Error) => {
      throw new Error(`${id}: ${err.message} ${JSON.stringify(await page.evaluate(() => (window as unknown as { __bench?: unknown }).__bench))}`);
    });
    // Scripts fetched after first content still count towards the screen's JS, so the figures are
    // read only once the network is quiet.
    await page.waitForLoadState('networkidle');
    const { bench, longTasks } = await page.evaluate(() => ({
      bench: (window as unknown as { __bench: Record<string, { created: number; ready: number; content: number }> }).__bench.root,
      longTasks: (window as unknown as { __longTasks: number[] }).__longTasks,
    }));
    await page.context().close();
    // Both times run from the iframe's insertion, which leaves out the shell's own start. The 0 in
    // Math.max covers a run without long tasks, which would otherwise give -Infinity.
    return {
      ready: bench.ready - bench.created,
      content: bench.content - bench.created,
      js: js.page[0],
      jsGzip: js.page[1],
      shellJs: js.shell[0],
      shellGzip: js.shell[1],
      longTask: Math.max(0, ...longTasks),
    };
  }

  const ids = [FLOOR, ...screenIds()];
  const results = new Map<string, Sample>();
  for (const id of ids) {
    const samples: Sample[] = [];
    await measure(id); // warm-up: the server's and the browser's first touches
    for (let i = 0; i < RUNS; i++) samples.push(await measure(id));
    // Each field's median is taken on its own, so one row can combine values from different runs.
    // The longest task is the exception below: the worst run counts, since the target allows no
    // task over the limit.
    const pick = (k: keyof Sample) => median(samples.map((s) => s[k]));
    results.set(id, { ready: pick('ready'), content: pick('content'), js: pick('js'), jsGzip: pick('jsGzip'), shellJs: pick('shellJs'), shellGzip: pick('shellGzip'), longTask: Math.max(...samples.map((s) => s.longTask)) });
  }
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  const floor = results.get(FLOOR)!;
  const kb = (n: number) => (n / 1024).toFixed(1);
  // With a floor of 40 ms, first content at 58 ms is 1.45× and passes, while 62 ms is 1.55× and
  // reads OVER. The unrounded ratio is judged, so 1.504 prints as 1.50× and still fails.
  const rows = [...results].map(([id, r]) => {
    const ratio = r.content / floor.content;
    const ok = id === FLOOR || (ratio <= TARGET.firstContentRatio && r.jsGzip / 1024 <= TARGET.screenGzipKb && r.longTask <= TARGET.longTaskMs);
    return [id, r.ready.toFixed(1), r.content.toFixed(1), id === FLOOR ? 'floor' : `${ratio.toFixed(2)}×`, kb(r.js), kb(r.jsGzip), r.longTask.toFixed(0), ok ? 'ok' : 'OVER'];
  });
  const head = ['screen', 'ready ms', 'first content ms', 'vs floor', 'JS KB', 'JS gzip KB', 'longest task ms', 'targets'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  process.stdout.write(`\nclient benchmark, median of ${RUNS} runs (Chromium headless, 375 × 667)\n\n`);
  process.stdout.write(`${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${rows.map(line).join('\n')}\n`);
  // The shell is judged once, from the floor's row, separately from the per-screen verdicts.
  const shellOk = floor.shellGzip / 1024 <= TARGET.shellGzipKb;
  process.stdout.write(
    `\nshell document: ${kb(floor.shellJs)} KB JS, ${kb(floor.shellGzip)} KB gzip (target ≤ ${TARGET.shellGzipKb} KB: ${shellOk ? 'ok' : 'OVER'})\n` +
      `targets: first content ≤ ${TARGET.firstContentRatio}× the floor, ≤ ${TARGET.screenGzipKb} KB gzip JS per screen document, no task over ${TARGET.longTaskMs} ms\n`,
  );
}

// Only a thrown error gives exit code 1; a row marked OVER leaves it at 0. The explicit exit also
// ends the process when a failure has left the browser or server open.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
