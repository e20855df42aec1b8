// Vite plugin: the page host's document (page.html) learns, per page id, the chunks and styles of
// that screen, and asks for them (`modulepreload`, `preload`) while its own script is still on the
// way, instead of after the page host has run and imported the screen.
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const SCREEN = /\/client\/pages\/(.+)\.ts$/;

type Meta = { viteMetadata?: { importedCss?: Set<string> } };

/** Page id → the files its screen module needs beyond the page host's own. */
export function pageChunks(bundle: OutputBundle, hostEntry: OutputChunk): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const hostFiles = new Set<string>([hostEntry.fileName, ...hostEntry.imports]);
  const map: Record<string, string[]> = {};
  for (const chunk of chunks.values()) {
    const id = chunk.isDynamicEntry && chunk.facadeModuleId ? SCREEN.exec(chunk.facadeModuleId)?.[1] : undefined;
    if (!id) continue;
    const files = new Set<string>();
    const walk = (c: OutputChunk) => {
      if (files.has(c.fileName) || hostFiles.has(c.fileName)) return;
      files.add(c.fileName);
      for (const css of (c as OutputChunk & Meta).viteMetadata?.importedCss ?? []) files.add(css);
      for (const dep of c.imports) {
        const next = chunks.get(dep);
        if (next) walk(next);
      }
    };
    walk(chunk);
    map[id] = [...files];
  }
  return map;
}

/** The inline script: one list of files, and per page id the indexes of its files. */
export function preloadScript(map: Record<string, string[]>, base: string): string {
  const files = [...new Set(Object.values(map).flat())].sort();
  const index = new Map(files.map((f, i) => [f, i]));
  const pages = Object.fromEntries(Object.entries(map).map(([id, list]) => [id, list.map((f) => index.get(f)!)]));
  // `__pageFiles` stays for the page's own later prefetching of other screens (client/core/prefetch.ts).
  return `(function(f,p){window.__pageFiles={base:${JSON.stringify(base)},files:f,pages:p};` +
    `var l=p[new URLSearchParams(location.search).get('page')];if(!l)return;` +
    `for(var i=0;i<l.length;i++){var h=${JSON.stringify(base)}+f[l[i]],e=document.createElement('link');` +
    // Same CORS mode as the stylesheet link Vite adds later (crossorigin), or the preload goes unused.
    `if(/\\.css$/.test(h)){e.rel='preload';e.as='style';e.crossOrigin=''}else{e.rel='modulepreload'}` +
    `e.href=h;document.head.appendChild(e)}})(${JSON.stringify(files)},${JSON.stringify(pages)})`;
}

/**
 * The screens a start shows first: the main window's page, the home tab and its search bar (the
 * shell opens them at once; see client/core/main-window/tabs.ts). Only a delivery hint: a screen
 * missing here loads as before.
 */
export const START_PAGES = ['index', 'home-frames/index', 'common-frames/search-bar'];

/** The page host's own files and the start screens' files, which the shell's document fetches ahead. */
export function startFiles(bundle: OutputBundle, map: Record<string, string[]>): string[] {
  const host = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry && /(^|\/)page\.html$/.test(c.facadeModuleId ?? ''));
  if (!host) return [];
  const hostCss = [...((host as OutputChunk & Meta).viteMetadata?.importedCss ?? [])];
  return [...new Set([host.fileName, ...host.imports, ...hostCss, ...START_PAGES.flatMap((id) => map[id] ?? [])])];
}

/** The inline script of the shell's document: the start files as prefetches, unless the service worker has them all. */
export function startPrefetchScript(files: string[], base: string): string {
  return `(function(f){if(navigator.serviceWorker&&navigator.serviceWorker.controller)return;` +
    `for(var i=0;i<f.length;i++){var e=document.createElement('link');e.rel='prefetch';e.href=${JSON.stringify(base)}+f[i];document.head.appendChild(e)}})(${JSON.stringify(files)})`;
}

export function pageChunksPlugin(): Plugin {
  let base = '/';
  return {
    name: 'zenvoli-page-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return;
        if (ctx.filename.endsWith('index.html')) {
          // While the shell's own script is on the way, the browser fetches the files of the
          // screens it opens first into its cache (they are hashed and cached for good), instead
          // of after the shell has run and their documents have asked for them.
          const host = Object.values(ctx.bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry && /(^|\/)page\.html$/.test(c.facadeModuleId ?? ''));
          if (!host) return;
          const shellOwn = new Set([ctx.chunk.fileName, ...ctx.chunk.imports]);
          const files = startFiles(ctx.bundle, pageChunks(ctx.bundle, host)).filter((f) => !shellOwn.has(f));
          return [{ tag: 'script', children: startPrefetchScript(files, base), injectTo: 'head' }];
        }
        if (!ctx.filename.endsWith('page.html')) return;
        const script = preloadScript(pageChunks(ctx.bundle, ctx.chunk), base);
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
