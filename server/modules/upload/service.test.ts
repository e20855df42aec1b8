/*
 * Follows an upload from grant to served file: a signed-in member gets a token, posts a picture
 * with it to the sandbox storage and reads the same bytes back from the public address. The
 * refusals cover another object name, a missing login and a name with path parts.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';

const t = useTestContext();

async function member() {
  const m = await t().createMember();
  return { ...m, login: await t().signIn(m) };
}

describe('upload/token', () => {
  it('grants a token for one object in the member folder that the storage accepts', async () => {
    const m = await member();
    const res = await t().call('upload/token', { ...m.login, key: '1700000000123' });
    expect(res.code).toBe(0);
    const grant = res.data;
    expect(grant).toMatchObject({ key: `m${m.member.id}/1700000000123`, publicBase: `${t().url}/files/`, uploadUrl: `${t().url}/sandbox/storage/` });
    expect(grant.token).not.toContain(t().config.providers.storage.secretKey);

    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    // Both posts carry the same token and file; the key is left to the caller, so it alone decides
    // between acceptance and 403.
    const form = () => {
      const f = new FormData();
      f.set('token', grant.token);
      f.set('file', new Blob([jpeg], { type: 'image/jpeg' }), 'a.jpg');
      return f;
    };
    const own = form();
    own.set('key', grant.key);
    const stored = await fetch(grant.uploadUrl, { method: 'POST', body: own });
    expect(await stored.json()).toMatchObject({ key: grant.key });
    const served = await fetch(grant.publicBase + grant.key);
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);

    const elsewhere = form();
    // The name differs from the granted one too, so this stays a foreign key even if the test
    // member's id is 1.
    elsewhere.set('key', 'm1/overwrite');
    expect((await fetch(grant.uploadUrl, { method: 'POST', body: elsewhere })).status).toBe(403);
  });

  it('needs a login state and a plain object name', async () => {
    expect((await t().call('upload/token', { key: '1' })).code).toBe(-1);
    const m = await member();
    expect((await t().call('upload/token', { ...m.login, key: '../x' })).code).toBe(400);
  });
});
