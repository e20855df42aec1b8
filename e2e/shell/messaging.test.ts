/*
 * Covers the three ways in which pages in different windows and frames reach each other: broadcast
 * events, named functions run in one target, and a shared store. The tests open several probes,
 * act from one of them, and read the logs or stored values of the others. Delivery of events and
 * runs is put off to a later turn, so the tests check twice: within the sending step nothing has
 * arrived, and afterwards, by polling, exactly the expected entries have.
 */
import { describe, expect, it } from 'vitest';
import { logOf, openShell, probe, useBrowser, withPlatform } from './harness.ts';

const browser = useBrowser();

describe('pages meet through events, named functions and the store', () => {
  it('a page event reaches every listener in any window or frame, after the sender\'s step', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openFrame({ name: 'tab', page: 'fixtures/probe', rect: { h: 200 } }));
    await withPlatform(root, (p) => p.openWin({ name: 'other', page: 'fixtures/probe' }));
    const tab = await probe(page, 'root', 'tab');
    const other = await probe(page, 'other');
    await withPlatform(other, (p) => p.openFrame({ name: 'inner', page: 'fixtures/probe', rect: { h: 100 } }));
    const inner = await probe(page, 'other', 'inner');

    // Within the step that sends, no page (the sender included) has heard the event yet.
    const heardDuringStep = await other.evaluate(() => {
      const w = window as unknown as { platform: { send(n: string, e?: unknown): void }; probeLog: { kind: string }[] };
      w.platform.send('kobe', { from: 'other' });
      // The pages' logs are reached through the top document. An iframe without a log counts as
      // having heard nothing.
      const frames = [...window.top!.document.querySelectorAll('iframe')].map(
        (f) => (f.contentWindow as unknown as { probeLog?: { kind: string }[] }).probeLog ?? [],
      );
      return frames.map((log) => log.filter((e) => e.kind === 'event').length);
    });
    expect(heardDuringStep.every((n) => n === 0)).toBe(true);

    // The sender is in this list as well, so it hears its own event. Comparing with a list of one
    // entry also rules out a double delivery.
    for (const f of [root, tab, other, inner]) {
      await expect.poll(async () => (await logOf(f)).filter((e) => e.kind === 'event')).toEqual([
        { kind: 'event', name: 'kobe', extra: { from: 'other' } },
      ]);
    }
  });

  it('a listener that stopped listening hears nothing more', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await root.evaluate(() => {
      const w = window as unknown as {
        platform: { on(n: string, h: () => void): () => void; send(n: string): void };
        heard: number;
      };
      w.heard = 0;
      // on returns the function that ends this one listening.
      const off = w.platform.on('logins', () => w.heard++);
      w.platform.send('logins');
      // The first event is delivered on a later turn, so the listener has to stay for a while.
      // Calling off straight after the first send could leave the count at 0.
      setTimeout(() => {
        off();
        w.platform.send('logins');
      }, 50);
    });
    // This covers the 50 ms timer and leaves time for the second event, which must not be counted.
    await page.waitForTimeout(200);
    expect(await root.evaluate(() => (window as unknown as { heard: number }).heard)).toBe(1);
  });

  it('runs a named function in a frame of another window, with its arguments, on a later turn', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openFrame({ name: 'bag', page: 'fixtures/probe', rect: { h: 108 } }));
    // The frame has to be ready before the runs are sent, or the zero below could merely mean that
    // its page had not loaded yet.
    await probe(page, 'root', 'bag');
    await withPlatform(root, (p) => p.openWin({ name: 'pay', page: 'fixtures/probe' }));
    const pay = await probe(page, 'pay');
    // Both runs and the look into the target's log share one step, as in the event test, so the 0
    // shows that run does not call the function directly.
    const ranDuringStep = await withPlatform(pay, (p) => {
      p.run({ win: 'root', frame: 'bag' }, 'titles', '待付款');
      p.run({ win: 'root', frame: 'bag' }, 'reloadFrames', 2);
      const bag = window.top!.document.querySelector<HTMLIFrameElement>('iframe[data-frame="bag"]')!;
      return (bag.contentWindow as unknown as { probeLog: { kind: string }[] }).probeLog.filter((e) => e.kind === 'run').length;
    });
    expect(ranDuringStep).toBe(0);
    const bag = await probe(page, 'root', 'bag');
    // Calls arrive in the order they were sent, and the arguments are always a list: a single 2
    // becomes [2].
    await expect.poll(async () => (await logOf(bag)).filter((e) => e.kind === 'run')).toEqual([
      { kind: 'run', name: 'titles', args: ['待付款'] },
      { kind: 'run', name: 'reloadFrames', args: [2] },
    ]);
    // The window's own page is a different target from its frame.
    expect((await logOf(root)).filter((e) => e.kind === 'run')).toEqual([]);
  });

  it('a run for a frame that is still being opened waits for its page', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // Opening and running go out in the same step, before the new frame can have loaded its page.
    // A run that was dropped for want of a page would leave the log below empty.
    await withPlatform(root, (p) => {
      p.openFrame({ name: 'late', page: 'fixtures/probe' });
      p.run({ win: 'root', frame: 'late' }, 'inits');
    });
    const late = await probe(page, 'root', 'late');
    // The run may come just after the ready entry that probe waits for, so the log is polled. A
    // call without arguments is logged with an empty list.
    await expect.poll(async () => (await logOf(late)).filter((e) => e.kind === 'run')).toEqual([
      { kind: 'run', name: 'inits', args: [] },
    ]);
  });

  it('the store is shared by all pages and survives a restart of the shell', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openWin({ name: 'login', page: 'fixtures/probe' }));
    const login = await probe(page, 'login');
    await withPlatform(login, (p) => {
      p.store.set('memberId', '42');
      p.store.set('token', 'abc');
      p.store.remove('token');
    });
    // The login window wrote these values and the root window reads them. A removed key reads as
    // null, not undefined.
    expect(await withPlatform(root, (p) => [p.store.get('memberId'), p.store.get('token')])).toEqual(['42', null]);
    // A reload throws away everything the shell and its pages hold in memory, so a value found
    // afterwards comes from lasting storage. The old frames are gone with it, which is why the
    // root probe is fetched again.
    await page.reload();
    const again = await probe(page, 'root');
    expect(await withPlatform(again, (p) => p.store.get('memberId'))).toBe('42');
  });
});
