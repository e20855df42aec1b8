// The one document behind every window and frame: loads the screen module of the page id in
// its address (each screen is its own chunk). A module renders into the document when it is
// imported; a default export, when it is a function, runs next and may be awaited. The page is
// ready once that is done.
import { showFallback, type FallbackKind } from './page-fallback.ts';
import { markPageLoaded, platform } from './platform/index.ts';

type Loader = () => Promise<unknown>;

function byPageId(modules: Record<string, Loader>, prefix: string, idPrefix: string): Record<string, Loader> {
  const out: Record<string, Loader> = {};
  for (const [path, load] of Object.entries(modules)) {
    out[idPrefix + path.slice(prefix.length, -'.ts'.length)] = load;
  }
  return out;
}

const screens: Record<string, Loader> = byPageId(
  import.meta.glob(['./pages/**/*.ts', '!./pages/**/*.test.ts']),
  './pages/',
  '',
);
if (__TEST_PAGES__) {
  // The shell's own browser tests bring fixture pages; only a test build has them.
  Object.assign(screens, byPageId(import.meta.glob('../e2e/fixtures/**/*.ts'), '../e2e/fixtures/', 'fixtures/'));
}

function showMessage(text: string): void {
  const box = document.createElement('div');
  box.className = 'page-message';
  box.style.cssText = 'display:flex;align-items:center;justify-content:center;min-height:100vh;color:#666;font-size:16px';
  box.textContent = text;
  document.body.append(box);
}

/** No dead end: a back arrow that closes the window (or frame), and for a failed load "重新加载". */
function fallback(kind: FallbackKind): void {
  showFallback(document, kind, {
    back: () => (platform.page.frame ? platform.closeFrame() : platform.closeWin()),
    retry: () => platform.reload(),
  });
}

async function boot(): Promise<void> {
  let id: string;
  try {
    id = platform.page.id;
  } catch {
    showMessage('请从应用首页打开');
    return;
  }
  const load = Object.hasOwn(screens, id) ? screens[id] : undefined;
  if (!load) {
    fallback('missing');
    markPageLoaded();
    return;
  }
  try {
    const mod = (await load()) as { default?: unknown };
    if (typeof mod.default === 'function') await (mod.default as () => unknown)();
  } catch (err) {
    console.error(`page ${id} failed to load`, err);
    // A screen that rendered part of itself before failing gives way to the error screen.
    document.body.replaceChildren();
    fallback('failed');
  }
  markPageLoaded();
}

void boot();
