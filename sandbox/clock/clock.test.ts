/*
 * Changes the server's clock through the sandbox's HTTP control and checks the effect from both
 * sides: in the control's answer and on the clock object inside the running server. The clock is
 * reset after each test, so a frozen moment does not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSandboxClock } from '../../e2e/support/clock.ts';
import { useTestContext } from '../../server/testing/index.ts';

describe('sandbox clock control', () => {
  const t = useTestContext();
  afterEach(() => t().clock.reset());

  it("moves the running server's clock, which the stand-ins stamp their times with", async () => {
    const c = t();
    // `Date.parse` gives milliseconds, while the clock counts in Unix seconds.
    const sunday = Date.parse('2026-12-27T23:59:00+08:00') / 1000;
    expect(await setSandboxClock(c, { at: '2026-12-27T23:59:00+08:00', freeze: true }))
      .toEqual({ now: sunday, shanghai: '2026-12-27T23:59:00+08:00', mode: 'frozen', offsetSeconds: 0 });
    // Two minutes on from 23:59 on Sunday crosses midnight into Monday, and the frozen clock moves
    // by exactly that much.
    expect(await setSandboxClock(c, { advance: 120 })).toMatchObject({ shanghai: '2026-12-28T00:01:00+08:00' });
    expect(c.now()).toBe(sunday + 120);
    await c.app.providers.sms.send('13511112222', '周一');
    const [sent] = await (await fetch(`${c.url}/sandbox/sms/outbox?phone=13511112222`)).json();
    expect(sent.at).toBe(sunday + 120);

    // Without freeze the clock runs on from the moment, as time does.
    const running = await setSandboxClock(c, { at: sunday });
    expect(running).toMatchObject({ mode: 'shifted' });
    expect(Math.abs(running.now - sunday)).toBeLessThanOrEqual(1);
    // The offset is the chosen moment minus real time; the margin allows for rounding and for time
    // passing between the two readings.
    expect(Math.abs(running.offsetSeconds - (sunday - Date.now() / 1000))).toBeLessThanOrEqual(2);
    const reset = await setSandboxClock(c, { reset: true });
    expect(reset.mode).toBe('real');
    expect(Math.abs(reset.now - Date.now() / 1000)).toBeLessThanOrEqual(2);
    expect(await (await fetch(`${c.url}/sandbox/clock`)).json()).toMatchObject({ mode: 'real' });
  });

  it('refuses a request that is not exactly one clear change, and leaves the clock alone', async () => {
    const c = t();
    // Frozen at a known moment, so that any change by a refused request would show in the final
    // check.
    c.setTime('2026-12-24T12:00:00+08:00');
    // In order: no change named, an unreadable time, a non-numeric step, two changes at once, and
    // a `reset` that is present but not true.
    for (const body of [{}, { at: 'next sunday' }, { advance: 'soon' }, { at: 1, advance: 2 }, { reset: false }]) {
      const res = await fetch(`${c.url}/sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect([res.status, (await res.json()).error], JSON.stringify(body)).toEqual([400, expect.stringMatching(/^(请给出|时间设置不正确)/)]);
    }
    expect(c.clock.state()).toMatchObject({ shanghai: '2026-12-24T12:00:00+08:00', mode: 'frozen' });
  });
});
