// Vite plugin: the app icons of client/assets/app-icons/ (rendered by `npm run pictures`) at fixed
// addresses of the built client — /favicon.ico, /icons/… — with their links in the shell's page.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const DIR = fileURLToPath(new URL('../client/assets/app-icons/', import.meta.url));

/** Address in the built client → file in client/assets/app-icons/. */
const FILES: Record<string, string> = {
  'favicon.ico': 'favicon.ico',
  'icons/icon.svg': 'icon.svg',
  'icons/icon-192.png': 'icon-192.png',
  'icons/icon-512.png': 'icon-512.png',
  'icons/maskable-512.png': 'maskable-512.png',
  'icons/apple-touch-icon.png': 'apple-touch-icon.png',
};

/** The icons a web app manifest lists. */
export const MANIFEST_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

const TYPES: Record<string, string> = { ico: 'image/x-icon', svg: 'image/svg+xml', png: 'image/png' };

export function appIcons(): Plugin {
  return {
    name: 'zenvoli-app-icons',
    generateBundle() {
      for (const [fileName, file] of Object.entries(FILES)) this.emitFile({ type: 'asset', fileName, source: readFileSync(DIR + file) });
    },
    // The shell's document only: the screens' page host is never a top-level page.
    transformIndexHtml(_html, ctx) {
      if (!ctx.filename.endsWith('index.html')) return;
      return [
        { tag: 'link', attrs: { rel: 'icon', href: '/favicon.ico', sizes: '16x16 32x32 48x48' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', href: '/icons/icon.svg', type: 'image/svg+xml' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' },
      ];
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = FILES[(req.url ?? '').split('?')[0].replace(/^\//, '')];
        if (!file) return next();
        res.setHeader('Content-Type', TYPES[file.split('.').pop()!] ?? 'application/octet-stream');
        res.end(readFileSync(DIR + file));
      });
    },
  };
}
