/*
 * Runs the server over a tiny client build made in a temporary folder and checks what a browser
 * receives: the shell with or without settings, the compressed copies of assets, and the cache
 * header for each kind of file. The folder is filled while the module loads, because the server
 * reads the shell once, when its file routes are registered. The last block tests the settings
 * element without a server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { useTestContext } from '../testing/index.ts';
import { settingsElement } from './client-files.ts';

// A small build: the shell with its settings mark, a hashed asset with its compressed copies, the page host.
const dist = mkdtempSync(join(tmpdir(), 'zenvoli-dist-'));
mkdirSync(join(dist, 'assets'));
const shell = '<!doctype html><html><head><title>Zenvoli</title><!--client-settings--></head><body></body></html>';
const script = `export const x = ${JSON.stringify('页面'.repeat(400))};`;
writeFileSync(join(dist, 'index.html'), shell);
writeFileSync(join(dist, 'page.html'), '<!doctype html><html><body></body></html>');
writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
// The assets/ folder is what earns the immutable cache header; the .br and .gz copies beside the
// script are what the static plugin picks from by Accept-Encoding.
writeFileSync(join(dist, 'assets', 'app-Ab12Cd.js'), script);
writeFileSync(join(dist, 'assets', 'app-Ab12Cd.js.br'), brotliCompressSync(script));
writeFileSync(join(dist, 'assets', 'app-Ab12Cd.js.gz'), gzipSync(script));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const ctx = useTestContext({ CLIENT_DIST: dist });

const get = (url: string, headers: Record<string, string> = {}) => ctx().app.inject({ method: 'GET', url, headers });

describe('the built client', () => {
  it('a navigation to the shell gets the settings written into it, compressed, checked again on every start', async () => {
    const res = await get('/', { 'accept-encoding': 'gzip, deflate, br', 'sec-fetch-mode': 'navigate' });
    expect(res.statusCode).toBe(200);
    // Brotli is tested for first, so it wins although gzip stands earlier in the header.
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers.vary).toContain('Accept-Encoding');
    const html = brotliDecompressSync(res.rawPayload).toString('utf8');
    // The lazy match ends at the first closing tag, which is the element's own because every "<"
    // in the settings is escaped.
    const json = /<script id="client-settings" type="application\/json">(.*?)<\/script>/.exec(html)?.[1];
    expect(JSON.parse(json!)).toMatchObject({ server: `${ctx().url}/api/`, fxUrl: `${ctx().url}/share/` });
    const config = await get('/client-config.json');
    expect(JSON.parse(json!)).toEqual(config.json());
  });

  it("the service worker's own fetch of the shell keeps the plain file", async () => {
    for (const url of ['/', '/index.html']) {
      // Any mode other than navigate leaves the settings mark in place. With no Accept-Encoding
      // the body is plain text and compares directly with the shell.
      const res = await get(url, { 'sec-fetch-mode': 'cors' });
      expect(res.body).toBe(shell);
    }
  });

  it.each([
    ['br', 'br', 'public, max-age=31536000, immutable'],
    ['gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['identity', undefined, 'public, max-age=31536000, immutable'],
  ])('a hashed asset asked with %s comes as %s, cached for good', async (accept, encoding, cache) => {
    const res = await get('/assets/app-Ab12Cd.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Injected responses are not decompressed, so only the identity case can be compared as text.
    if (!encoding) expect(res.body).toBe(script);
  });

  it.each([
    ['/page.html', 'no-cache'],
    ['/favicon.ico', 'public, max-age=86400'],
  ])('%s: Cache-Control %s', async (url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('settingsElement', () => {
  it('no setting can end the script element or run as a page script', () => {
    const el = settingsElement({ chatUrl: 'https://x/</script><script>alert(1)</script>' });
    // The input holds two closing tags; unescaped, they would bring the count to three.
    expect(el.match(/<\/script>/g)).toHaveLength(1);
    const json = el.slice(el.indexOf('>') + 1, el.lastIndexOf('</script>'));
    expect(JSON.parse(json).chatUrl).toBe('https://x/</script><script>alert(1)</script>');
  });
});
