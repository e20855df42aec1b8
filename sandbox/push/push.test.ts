import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPushClient, type PushConfig } from '../../server/providers/push/index.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { pushSandbox, type SandboxNotification } from './index.ts';

const keys = { appKey: 'appkey-1', masterSecret: 'master-1' };
let sandbox: ServedSandbox;
let config: PushConfig;

beforeAll(async () => {
  sandbox = await serveSandbox('push', pushSandbox, () => keys);
  config = { ...keys, vapid: { publicKey: '', privateKey: '', subject: 'mailto:t@example.com' }, apiBase: sandbox.base, timeoutMs: 5000 };
});
afterAll(() => sandbox.close());

/** A device listening on `alias`: collects the notifications of its stream. */
async function device(alias: string, appKey = keys.appKey) {
  const controller = new AbortController();
  const response = await fetch(`${sandbox.base}stream?appKey=${appKey}&alias=${alias}`, { signal: controller.signal });
  const received: SandboxNotification[] = [];
  if (!response.ok) await response.text();
  else {
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    void (async () => {
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        buffer += value;
        const frames = buffer.split('\n\n');
        buffer = frames.pop()!;
        for (const frame of frames) for (const line of frame.split('\n')) if (line.startsWith('data: ')) received.push(JSON.parse(line.slice(6)));
      }
    })();
  }
  return { status: response.status, contentType: response.headers.get('content-type'), received, close: () => controller.abort() };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('push v3 against the sandbox', () => {
  it('delivers a push to every device of the alias and nowhere else', async () => {
    const [phone, tablet, other] = await Promise.all([device('42'), device('42'), device('43')]);
    expect(phone.contentType).toContain('text/event-stream');

    const result = await createPushClient(config).pushToAlias('42', '系统通知', '您有一条新消息', { MessageType: 1, id: 7 });
    expect(result).toMatchObject({ ok: true });
    await until(() => phone.received.length > 0 && tablet.received.length > 0);
    const expected = { id: result.ok ? result.msgId : '', title: '系统通知', content: '您有一条新消息', extra: { MessageType: 1, id: 7 } };
    expect(phone.received).toEqual([expected]);
    expect(tablet.received).toEqual([expected]);
    expect(other.received).toEqual([]);

    const outbox = await (await fetch(`${sandbox.base}outbox?alias=42`)).json();
    expect(outbox).toEqual({ notifications: [expected] });
    for (const d of [phone, tablet, other]) d.close();
  });

  it('sends from the dev action too, and refuses a stream of an unknown app', async () => {
    const phone = await device('44');
    const sent = await fetch(`${sandbox.base}send`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ alias: '44', title: 't', content: 'c', extra: { MessageType: '2' } }),
    });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toMatchObject({ id: expect.any(String) });
    await until(() => phone.received.length > 0);
    expect(phone.received).toMatchObject([{ title: 't', content: 'c', extra: { MessageType: '2' } }]);
    phone.close();
    const refused = await device('44', 'wrong');
    expect(refused.status).toBe(404);
    refused.close();
  });

  it('refuses a wrong master secret and a push without an audience', async () => {
    expect(await createPushClient({ ...config, masterSecret: 'guess' }).pushToAlias('42', 't', 'c'))
      .toMatchObject({ ok: false, reason: 'rejected', code: 1004 });
    const noAudience = await fetch(`${sandbox.base}v3/push`, {
      method: 'POST',
      headers: { authorization: `Basic ${Buffer.from('appkey-1:master-1').toString('base64')}`, 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'all', audience: { alias: [] }, notification: { alert: 'x' } }),
    });
    expect(noAudience.status).toBe(400);
    expect(await noAudience.json()).toMatchObject({ error: { code: 1003 } });
    expect(await createPushClient({ ...config, apiBase: 'http://127.0.0.1:9/' }).pushToAlias('42', 't', 'c')).toMatchObject({ ok: false, reason: 'unavailable' });
  });
});
