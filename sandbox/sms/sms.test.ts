import { describe, expect, it } from 'vitest';
import { createSmsSender } from '../../server/providers/sms/client.ts';
import { useTestContext } from '../../server/testing/index.ts';

describe('SMS gateway stand-in', () => {
  const t = useTestContext();

  it('the provider sends through it over HTTP; the outbox lists a phone’s texts newest first', async () => {
    const sms = t().app.providers.sms;
    expect(await sms.send('13511110001', '第一条')).toMatchObject({ ok: true });
    expect(await sms.send('13511110002', '别人的')).toMatchObject({ ok: true });
    expect(await sms.send('13511110001', '第二条')).toMatchObject({ ok: true });
    const res = await fetch(`${t().url}/sandbox/sms/outbox?phone=13511110001`);
    const outbox = (await res.json()) as { phone: string; text: string; at: number }[];
    expect(outbox.map((m) => m.text)).toEqual(['【Zenvoli】第二条', '【Zenvoli】第一条']);
    expect(outbox[0]!.at).toBeGreaterThan(1_600_000_000);
  });

  it('a wrong key or an unreachable gateway is a failure value, not a throw', async () => {
    const cfg = t().config.providers.sms;
    expect(await createSmsSender({ ...cfg, apiKey: 'wrong' }).send('13511110003', 'x')).toMatchObject({ ok: false });
    expect(await createSmsSender({ ...cfg, baseUrl: 'http://127.0.0.1:9/' }).send('13511110003', 'x')).toMatchObject({ ok: false });
    // The wrong key is refused before anything enters the outbox.
    const outbox = await (await fetch(`${t().url}/sandbox/sms/outbox?phone=13511110003`)).json();
    expect(outbox).toEqual([]);
  });
});
