import { fileURLToPath } from 'node:url';
import Icons from 'unplugin-icons/vite';
import { defineConfig } from 'vite';
import { appIcons } from './scripts/vite-app-icons.ts';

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
    plugins: [Icons({ compiler: 'raw', scale: 1 }), appIcons()],
    define: { __TEST_PAGES__: JSON.stringify(test) },
    server: { fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
    build: {
      // E2E_BUILD_DIR lets several test runs in one checkout keep their own build.
      outDir: test && process.env.E2E_BUILD_DIR ? process.env.E2E_BUILD_DIR : fileURLToPath(new URL(test ? './dist/client-test/' : './dist/client/', import.meta.url)),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: { index: `${client}index.html`, page: `${client}page.html` },
      },
    },
  };
});
