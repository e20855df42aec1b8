/*
 * Drives the invitation page over HTTP, together with the member API it points to, against the
 * server from the shared test context. The main test follows the inviter's id from the query
 * string into the page's markup, on into the registration call and finally into the stored member
 * row. The others cover inviter ids that must be refused and the asset route.
 */
import { describe, expect, it } from 'vitest';
import { md5, useTestContext } from '../server/testing/index.ts';
import { attribute, Visitor } from './testing.ts';

const ctx = useTestContext();

async function smsCode(phone: string): Promise<string> {
  // An SMS must already have been sent to this phone: with an empty outbox, outbox[0] is undefined
  // and reading its text throws.
  const outbox = (await (await fetch(`${ctx().url}/sandbox/sms/outbox?phone=${phone}`)).json()) as { text: string }[];
  return /(\d{6})/.exec(outbox[0]!.text)![1]!;
}

describe('the invitation page', () => {
  it('shows the inviter by masked account and registers, through the API it names, a member whose referrer is the inviter', async () => {
    const c = ctx();
    const inviter = await c.createMember({ loginname: '13912345678' });
    const page = await new Visitor(c.url).get(`/share/shares/fx-register/index.html?parentId=${inviter.member.id}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('139****5678');
    // Searches the whole body, so the full number may not sit in an attribute or a script either.
    expect(page.body).not.toContain('13912345678');
    const api = attribute(page.body, 'data-api')!;
    const parentId = attribute(page.body, 'data-parent-id')!;
    expect(api).toBe(`${c.url}/api/`);
    expect(parentId).toBe(String(inviter.member.id));

    const phone = '13700001111';
    expect(await c.call('member/sendSms', { loginname: phone, smsType: 'REGISTER' })).toMatchObject({ code: 0 });
    // smsCode is awaited while the arguments are built, so the outbox is read after sendSms and
    // before the registration goes out.
    const res = await c.call('member/register', { loginname: phone, verifyCode: await smsCode(phone), password: md5('abc123'), parentId });
    expect(res).toMatchObject({ code: 0 });
    const created = await c.db.selectFrom('member').select('parentId').where('loginname', '=', phone).executeTakeFirstOrThrow();
    // toBe converts nothing: parentId was sent as text but must come back with the same type as
    // the inviter's id.
    expect(created.parentId).toBe(inviter.member.id);
  });

  it.each([
    ['an unknown member', '999999'],
    ['no number', 'abc'],
    ['nothing', ''],
  ])('refuses %s as inviter clearly', async (_name, parentId) => {
    const page = await new Visitor(ctx().url).get(`/share/shares/fx-register/index.html?parentId=${parentId}`);
    expect(page.status).toBe(404);
    expect(page.body).toContain('邀请人不存在');
    expect(page.body).not.toContain('register-form');
  });

  it('serves its scripts and style with a long cache life, and nothing else from its assets', async () => {
    const v = new Visitor(ctx().url);
    for (const file of ['share.css', 'read.js', 'register.js', 'md5.min.js']) {
      const answer = await v.get(`/share/assets/${file}?v=1`);
      expect(answer.status, file).toBe(200);
      // 604800 seconds is 7 × 24 × 3600, seven days.
      expect(answer.headers['cache-control']).toContain('max-age=604800');
    }
    // The slash is encoded because URL parsing would resolve a plain ../ before the request left.
    expect((await v.get('/share/assets/..%2Findex.ts')).status).toBe(404);
    // Plain objects inherit a constructor property, so a bare lookup by file name would find
    // something here.
    expect((await v.get('/share/assets/constructor')).status).toBe(404);
  });
});
