import { fileURLToPath } from 'node:url';
import Icons from 'unplugin-icons/vite';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, MANIFEST_ICONS } from './scripts/vite-app-icons.ts';
import { pageChunksPlugin } from './scripts/vite-page-chunks.ts';

const client = fileURLToPath(new URL('./client/', import.meta.url));

// The shell (index.html) and the one page host (page.html) live in client/; every screen
// module is its own chunk. `vite build --mode test` builds with the shell's fixture pages into
// dist/client-test/ so that a product build never carries them.
export default defineConfig(({ mode }) => {
  const test = mode === 'test';
  return {
    root: client,
    base: '/',
    publicDir: false,
    plugins: [
      Icons({ compiler: 'raw', scale: 1 }),
      appIcons(),
      pageChunksPlugin(),
      // The service worker (client/sw.ts) with the precache list of the build, and the web app
      // manifest that lets a member put the mall on the home screen and open it as an app.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: '.',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: {
          name: 'Zenvoli 商城',
          short_name: 'Zenvoli',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#e60012',
          icons: MANIFEST_ICONS.map((i) => ({ ...i })),
        },
        injectManifest: {
          globPatterns: ['**/*.{html,js,css,png,jpg,gif,svg,webp,ico,mp3,woff2}'],
          globIgnores: ['admin/**', 'assets/admin-*'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
      // Every text file also as .br and .gz beside it, which the server's static handler sends.
      compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|css|svg|json|webmanifest|ico)$/, threshold: 512, logLevel: 'silent' }),
    ],
    define: { __TEST_PAGES__: JSON.stringify(test) },
    server: { fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
    build: {
      // E2E_BUILD_DIR lets several test runs in one checkout keep their own build.
      outDir: test && process.env.E2E_BUILD_DIR ? process.env.E2E_BUILD_DIR : fileURLToPath(new URL(test ? './dist/client-test/' : './dist/client/', import.meta.url)),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        // The operator console (/admin/) is an entry of its own, kept out of the phone client's precache.
        input: { index: `${client}index.html`, page: `${client}page.html`, admin: `${client}admin/index.html` },
      },
    },
  };
});
