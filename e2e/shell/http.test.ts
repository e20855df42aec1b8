/*
 * Checks the platform's HTTP calls and its loading plugin from inside a probe page, against test
 * routes of the shell's server. Each test runs a function in the root probe, which makes the calls
 * there and hands back plain values for the assertions. Failed transfers come back as values with
 * a reason, while an unknown plugin method rejects. The indicator is drawn by the shell outside
 * the page's frame, so it is looked up on the top page.
 */
import { describe, expect, it } from 'vitest';
import { openShell, probe, useBrowser, withPlatform } from './harness.ts';

const browser = useBrowser();

describe('the HTTP client', () => {
  it('sends form fields in the query for GET and in the body for POST, names with "[]" as they stand', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    const [get, post] = await withPlatform(root, (p) =>
      Promise.all([
        p.http({ url: '/test/echo', method: 'get', data: { memberId: 5, 'status[]': '1,2', none: undefined } }),
        p.http({ url: '/test/echo', data: { 'cartitemIds[]': '3', nickname: '小 明&' } }),
      ]),
    );
    expect(get).toEqual({
      ok: true,
      status: 200,
      body: { method: 'GET', query: '?memberId=5&status%5B%5D=1%2C2', body: '', contentType: null },
    });
    expect(post).toMatchObject({ ok: true, body: { method: 'POST', query: '' } });
    const body = (post as { body: { body: string; contentType: string } }).body;
    // Parsing the body accepts either way of writing a space, + or %20. The & in the nickname
    // would split the value into two fields if it were not escaped.
    expect(new URLSearchParams(body.body).get('cartitemIds[]')).toBe('3');
    expect(new URLSearchParams(body.body).get('nickname')).toBe('小 明&');
    expect(body.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // The promise resolves in every row, so the test needs no catch. A status is expected where an
  // answer arrived: 200 with a body that does not parse, and 500 for the error.
  it.each([
    ['a time-out', { url: '/test/slow', timeout: 300 }, { ok: false, reason: 'timeout' }],
    ['a body that is not JSON', { url: '/test/text' }, { ok: false, reason: 'parse', status: 200 }],
    ['an error status', { url: '/test/error' }, { ok: false, reason: 'status', status: 500 }],
    ['no connection', { url: 'http://127.0.0.1:9/nothing' }, { ok: false, reason: 'offline' }],
  ])('reports %s as a failure value', async (_label, request, expected) => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // The request travels as an argument because withPlatform sends the function as source text,
    // which cannot see the test's own variables.
    const result = await withPlatform(root, (p, r) => p.http(r), request);
    expect(result).toMatchObject(expected);
  });

  it('runs one page\'s transfers side by side (the core orders their handling)', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // The slow request starts first but has to finish last. If the transfers waited for one
    // another, the list would read slow, fast. A time-out is a value too, so its then would still
    // run.
    const order = await withPlatform(root, async (p) => {
      const done: string[] = [];
      await Promise.all([
        p.http({ url: '/test/slow', timeout: 400 }).then(() => done.push('slow')),
        p.http({ url: '/test/echo' }).then(() => done.push('fast')),
      ]);
      return done;
    });
    expect(order).toEqual(['fast', 'slow']);
  });
});

describe('the loading indicator plugin', () => {
  it('runs while a page holds it and goes when the page closes it or goes away', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    const indicator = page.locator('#overlay .loading-indicator');
    const started = await withPlatform(root, (p) =>
      p.plugin('loading').start({ width: 80, height: 80, bgColor: '#000', bgOpacity: 0.5, corner: 5, interval: 60, frameWidth: 80, frameHeight: 80 }),
    );
    expect(started).toEqual({ running: true });
    expect(await withPlatform(root, (p) => p.plugin('loading').isRunning())).toBe(true);
    expect(await indicator.boundingBox()).toMatchObject({ width: 80, height: 80 });
    const frames = new Set<string>();
    // Samples are 70 ms apart and the interval is 60, so the picture should change between them.
    // The set keeps distinct markup only, and a still indicator would leave its size at 1.
    for (let i = 0; i < 5; i++) {
      frames.add(await indicator.innerHTML());
      await page.waitForTimeout(70);
    }
    expect(frames.size).toBeGreaterThan(1);
    await withPlatform(root, (p) => p.plugin('loading').close());
    expect(await indicator.count()).toBe(0);
    expect(await withPlatform(root, (p) => p.plugin('loading').isRunning())).toBe(false);

    await withPlatform(root, (p) => p.openWin({ name: 'busy', page: 'fixtures/probe' }));
    const busy = await probe(page, 'busy');
    await withPlatform(busy, (p) => p.plugin('loading').start());
    expect(await indicator.count()).toBe(1);
    // The page never calls close on the plugin here, so the indicator can only go because its
    // window went.
    await withPlatform(busy, (p) => p.closeWin());
    await expect.poll(() => indicator.count()).toBe(0);
  });

  it('an unknown plugin method rejects clearly', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // Both outcomes become a string inside the page, so a call that wrongly resolves fails on the
    // text 'resolved' and the error's message crosses over as plain data.
    const message = await withPlatform(root, (p) =>
      (p.plugin('loading') as unknown as { spin(): Promise<void> }).spin().then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(message).toContain('loading.spin');
  });
});
