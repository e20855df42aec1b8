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
    `if(/\\.css$/.test(h)){e.rel='preload';e.as='style'}else{e.rel='modulepreload'}` +
    `e.href=h;document.head.appendChild(e)}})(${JSON.stringify(files)},${JSON.stringify(pages)})`;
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
        if (!ctx.filename.endsWith('page.html') || !ctx.bundle || !ctx.chunk) return;
        const script = preloadScript(pageChunks(ctx.bundle, ctx.chunk), base);
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
