// Web Push end to end on the server: a browser's subscription (keys the test holds), a push to the
// member going both ways, the encrypted message at the push service stand-in decrypted with the
// subscription's keys, and subscriptions ending on sign-out or when the push service drops them.
import { createECDH, randomBytes } from 'node:crypto';
import ece from 'http_ece';
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../testing/index.ts';

/**
 * The tests play the browser: they open an endpoint at the sandbox push service, subscribe a
 * member to it through the API, and push by alias through the app's own provider. What arrived is
 * read back from the sandbox and decrypted with a private key that stays in the test.
 */
const ctx = useTestContext();

/** A browser's subscription at the stand-in: its endpoint and the keys only the browser (here, the test) holds. */
async function browserSubscription(c: TestContext) {
  const { endpoint } = (await (await fetch(`${c.url}/sandbox/webpush/subscriptions`, { method: 'POST' })).json()) as { endpoint: string };
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The endpoint's last path segment names the subscription; the addresses for reading back and
  // dropping are built from it.
  const id = endpoint.split('/').pop()!;
  return {
    endpoint,
    fields: { endpoint, p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    async received(): Promise<unknown[]> {
      const { messages } = (await (await fetch(`${c.url}/sandbox/webpush/messages/${id}`)).json()) as { messages: Array<{ body: string }> };
      // Decryption is authenticated, so a message encrypted for another subscription's keys throws
      // here instead of giving wrong text.
      return messages.map((m) => JSON.parse(ece.decrypt(Buffer.from(m.body, 'base64'), { version: 'aes128gcm', privateKey: ecdh, authSecret: auth.toString('base64url') }).toString('utf8')));
    },
    drop: () => fetch(`${c.url}/sandbox/webpush/push/${id}`, { method: 'DELETE' }),
  };
}

const subscriptions = (c: TestContext, memberId: number) => c.db.selectFrom('webPushSubscription').select(['deviceId']).where('memberId', '=', memberId).execute();

describe('Web Push', () => {
  it('delivers a push to each of the member\'s browsers, readable only with their keys; one subscription per device', async () => {
    const c = ctx();
    const m = await c.createMember();
    const login = await c.signIn(m);
    const phone = await browserSubscription(c);
    const tablet = await browserSubscription(c);
    const replaced = await browserSubscription(c);
    // The next call uses the same device id, and saving it deletes this row first, so three
    // subscribes leave two rows.
    expect(await c.call('member/webPushSubscribe', { ...login, ...replaced.fields, deviceId: 'phone1' })).toMatchObject({ code: 0 });
    expect(await c.call('member/webPushSubscribe', { ...login, ...phone.fields, deviceId: 'phone1' })).toMatchObject({ code: 0 });
    expect(await c.call('member/webPushSubscribe', { ...login, ...tablet.fields, deviceId: 'tablet' })).toMatchObject({ code: 0 });
    expect((await subscriptions(c, m.member.id)).map((s) => s.deviceId).sort()).toEqual(['phone1', 'tablet']);
    // The other fields are well formed, so the 400 comes from the endpoint pattern, which asks for
    // http or https.
    expect(await c.call('member/webPushSubscribe', { ...login, ...phone.fields, endpoint: 'file:///etc/passwd', deviceId: 'x' })).toMatchObject({ code: 400 });

    const sent = await c.app.providers.push.pushToAlias(String(m.member.id), '系统通知', '周末大促开始了', { MessageType: 1, id: 42 });
    expect(sent.ok).toBe(true);
    const expected = { id: expect.any(String), title: '系统通知', content: '周末大促开始了', extra: { MessageType: 1, id: 42 } };
    expect(await phone.received()).toEqual([expected]);
    expect(await tablet.received()).toEqual([expected]);
    // The replaced endpoint still exists at the sandbox, so an empty list shows that the server
    // stopped sending to it.
    expect(await replaced.received()).toEqual([]);
  });

  it('signing out ends the device\'s subscription; one the push service dropped is removed at the next push', async () => {
    const c = ctx();
    const m = await c.createMember();
    const login = await c.signIn(m);
    const phone = await browserSubscription(c);
    const tablet = await browserSubscription(c);
    await c.call('member/webPushSubscribe', { ...login, ...phone.fields, deviceId: 'phone1' });
    await c.call('member/webPushSubscribe', { ...login, ...tablet.fields, deviceId: 'tablet' });
    expect(await c.call('member/webPushUnsubscribe', { ...login, deviceId: 'phone1' })).toMatchObject({ code: 0 });
    // Only the sandbox forgets the tablet here; the server keeps its row until a push is answered
    // with 404 or 410.
    await tablet.drop();
    // This push triggers the cleanup. `pushToAlias` waits for the delete before it resolves, so
    // the row can be checked right away.
    await c.app.providers.push.pushToAlias(String(m.member.id), '通知', '内容');
    expect(await phone.received()).toEqual([]);
    expect(await subscriptions(c, m.member.id)).toEqual([]);
  });
});
