// Attacks from outside: bursts on the sign-in and pay-password checks, forged proxy headers, huge page numbers,
// huge ids and NUL in every field.
import { Type, type TSchema } from '@sinclair/typebox';
import { failures } from '../server/http/failures.ts';
import { ID_TEXT, parseFields } from '../server/http/fields.ts';
import { apiRoutes } from '../server/modules/index.ts';
import { SMS_CODE } from '../server/modules/sms-code/service.ts';
import { admin, api, inBatches, md5, tally, type Answer } from './support/client.ts';
import { addGoods, createBuyers, defaultAddressId, nextPhone, placeOrder } from './support/mall.ts';
import type { Scenario } from './support/scenario.ts';
import { startScenarioServer, type RunningServer } from './support/server.ts';

/**
 * Runs work against a fresh server and stops the server whether work returns or throws.
 */
async function withServer<T>(opts: Parameters<typeof startScenarioServer>[0], work: (s: RunningServer) => Promise<T>): Promise<T> {
  const server = await startScenarioServer(opts);
  try {
    // The await matters: returning the bare promise would let finally stop the server while work
    // is still sending requests.
    return await work(server);
  } finally {
    await server.cleanup();
  }
}

const RIGHT_AT = 29; // the right password is the 30th of the burst

/** 39 wrong passwords and the right one, all at once; how many wrong ones were checked, and how the right one was answered. */
function burstFigures(answers: Answer[], wrongCode: number, okCode = 0) {
  // Answers are told apart by position only, which works because Promise.all keeps the order in
  // which the attempts were built.
  const right = answers[RIGHT_AT]!;
  const wrong = answers.filter((_, i) => i !== RIGHT_AT);
  // Only an answer with the wrong-password code shows that the password was compared. Attempts
  // turned away with another code gave nothing away about it.
  const checked = wrong.filter((a) => a.code === wrongCode).length;
  // Told apart: the right password answered something no wrong one did (and did not simply succeed).
  const toldApart = right.code !== okCode && !wrong.some((a) => a.code === right.code);
  // If the right password gets the same refusal as some wrong ones, toldApart is false. If it gets
  // a code no wrong attempt got, and not success, it is true: that answer would reveal the
  // password despite the refusal.
  return { right, checked, toldApart };
}

/**
 * Three addresses play separate parts: one sends a burst with the right password hidden in it, one
 * sends only wrong passwords, and the last is the member, who must still get in afterwards.
 */
export const loginBurst: Scenario = {
  name: 'login burst',
  databases: ['sqlite', 'postgres'],
  run: (ctx) =>
    // A trusted proxy in front lets the scenario speak from two addresses: the attacker's and the member's.
    withServer({ ...ctx, env: { TRUST_PROXY: '127.0.0.1' } }, async (server) => {
      const phone = nextPhone();
      await admin(server, 'member:create', { account: phone, password: 'right-password' });
      // The server takes the client address from this header only because TRUST_PROXY names the
      // local address the requests come from.
      const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
      // The password goes out as its MD5 digest, while member:create above was given the plain
      // text.
      const attempt = (password: string, ip: string) => api(server, 'member/login', { loginname: phone, password: md5(password) }, from(ip));

      const mixed = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(i === RIGHT_AT ? 'right-password' : `wrong-${i}`, '198.51.100.7')));
      const burst = burstFigures(mixed, failures.account.wrongPassword.code);
      // A different address from the first burst, so a limit kept per address starts afresh and
      // the 60 guesses are measured on their own.
      const wrongOnly = await Promise.all(Array.from({ length: 60 }, (_, i) => attempt(`guess-${i}`, '198.51.100.8')));
      const checked60 = wrongOnly.filter((a) => a.code === failures.account.wrongPassword.code).length;
      const signedIn60 = wrongOnly.filter((a) => a.code === 0).length;
      // Comes last on purpose: about a hundred attempts on this account have gone before, and the
      // member's own address must not be shut out by them.
      const member = await attempt('right-password', '203.0.113.9');
      // At most 5 wrong passwords may be checked in each burst. The right one may succeed or be
      // refused, as long as a refusal looks like the others; 5 of 39 checked and the right one
      // signed in passes.
      return {
        figures:
          `40 at once (right one #${RIGHT_AT + 1}): ${burst.checked}/39 wrong checked, right one answered ${burst.right.code}${burst.toldApart ? ' (told apart)' : ''}; ` +
          `60 wrong at once: ${checked60} checked, ${signedIn60} signed in; the member from its own address afterwards: ${member.code === 0 ? 'signed in' : `refused ${member.code}`}`,
        holds: burst.checked <= 5 && !burst.toldApart && checked60 <= 5 && signedIn60 === 0 && member.code === 0,
      };
    }),
};

/**
 * Measures both sides of the limit on pay passwords: a burst of guesses must be cut off early,
 * while a member who pays many orders at once with a few typing errors must not be hindered.
 */
export const payPasswordBurst: Scenario = {
  name: 'pay-password burst',
  databases: ['sqlite', 'postgres'],
  run: (ctx) =>
    withServer(ctx, async (server) => {
      const [buyer] = await createBuyers(server, 1, { shopScore: 1_000_000, address: true });
      const goods = await addGoods(server, { stock: 100 });
      const placed = await placeOrder(server, buyer!.login, goods, { prePayType: 3 });
      if (!('orderId' in placed)) throw new Error(`order refused: ${placed.refused.code} ${placed.refused.msg}`);
      const addressId = await defaultAddressId(server, buyer!.login);
      await api(server, 'ordergoods/associateAddress', { ...buyer!.login, orderGoodsId: placed.orderId, addressId });
      // All 40 payments aim at the same order, so the pay password is the one thing that differs.
      // The wrong ones run from 100000 to 100039 without 100029, whose place the right password
      // takes.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          api(server, 'ordergoods/shopScorePay', { ...buyer!.login, orderGoodsId: placed.orderId, password: md5(i === RIGHT_AT ? buyer!.payPassword : String(100000 + i)) }),
        ),
      );
      const burst = burstFigures(answers, failures.payment.wrongPayPassword.code);

      // A member paying several orders at once, a few with a mistyped password: only those are wrong, nothing locks.
      const [payer] = await createBuyers(server, 1, { shopScore: 1_000_000, address: true });
      // The second part uses a new member, so failures counted against the first one cannot affect
      // it.
      const payerAddress = await defaultAddressId(server, payer!.login);
      const count = ctx.small ? 8 : 16;
      const orders: number[] = [];
      // Orders are placed one at a time; only the payments further down are sent together.
      for (let i = 0; i < count; i++) {
        const order = await placeOrder(server, payer!.login, goods, { prePayType: 3 });
        if (!('orderId' in order)) throw new Error(`order refused: ${order.refused.code} ${order.refused.msg}`);
        await api(server, 'ordergoods/associateAddress', { ...payer!.login, orderGoodsId: order.orderId, addressId: payerAddress });
        orders.push(order.orderId);
      }
      // Picks every fourth order starting with the second: 1 and 5 out of 8, or 1, 5, 9 and 13 out
      // of 16. That is 2 or 4 mistakes, below the 5 checks the first burst allows.
      const mistyped = (i: number) => i % 4 === 1;
      const mixed = await Promise.all(
        orders.map((id, i) => api(server, 'ordergoods/shopScorePay', { ...payer!.login, orderGoodsId: id, password: md5(mistyped(i) ? '000000' : payer!.payPassword) })),
      );
      // Right and wrong payments are judged apart: each right one must be paid, and each mistyped
      // one must be told the password was wrong, not that there were too many attempts.
      const rightPaid = mixed.filter((a, i) => !mistyped(i) && a.code === 0).length;
      const wrongTold = mixed.filter((a, i) => mistyped(i) && a.code === failures.payment.wrongPayPassword.code).length;
      const wrongCount = orders.filter((_, i) => mistyped(i)).length;
      return {
        figures:
          `40 at once (right one #${RIGHT_AT + 1}): ${burst.checked}/39 wrong checked, right one answered ${burst.right.code}${burst.toldApart ? ' (told apart)' : ''}; answers ${tally(answers)}; ` +
          `${count} payments at once, ${wrongCount} mistyped: ${rightPaid}/${count - wrongCount} right ones paid, ${wrongTold}/${wrongCount} wrong ones told so (${tally(mixed)})`,
        holds: burst.checked <= 5 && !burst.toldApart && rightPaid === count - wrongCount && wrongTold === wrongCount,
      };
    }),
};

/**
 * Sends headers a client can write itself to a server in production mode. Unlike the login burst,
 * it sets no TRUST_PROXY, so these headers must change neither the counted address nor the
 * published one.
 */
export const forgedProxyHeaders: Scenario = {
  name: 'forged proxy headers (production)',
  databases: ['sqlite'],
  run: (ctx) =>
    withServer({ ...ctx, production: true }, async (server) => {
      // Ten more than one address may send in an hour, so exactly ten refusals are expected if the
      // forged addresses are ignored.
      const sends = SMS_CODE.perIpPerHour + 10;
      const answers: Answer[] = [];
      for (let i = 0; i < sends; i++) {
        // The remainder keeps the last part of the address between 1 and 250. A new phone number
        // each time leaves the address as the only thing the sends have in common, so the refusals
        // come from that limit.
        answers.push(await api(server, 'member/sendSms', { loginname: nextPhone(), smsType: 'REGISTER' }, { headers: { 'x-forwarded-for': `203.0.113.${(i % 250) + 1}` } }));
      }
      const refused = answers.filter((a) => a.code === failures.common.tooMany.code).length;
      const doc = (await (await fetch(`${server.url}/client-config.json`, { headers: { 'x-forwarded-host': 'evil.example', host: 'evil.example' } })).json()) as Record<string, string>;
      // The address must equal the configured public one exactly; an answer built from the
      // request's Host would show the forged name.
      const own = doc.server === `${server.config.publicUrl}/api/`;
      // Looks for the key and also for the path anywhere in the text, so a sandbox address under
      // another key is found too.
      const sandboxListed = 'sandboxUrl' in doc || JSON.stringify(doc).includes('/sandbox/');
      return {
        figures:
          `${sends} SMS sends, each with a new X-Forwarded-For: ${sends - refused} passed the per-address limit (${SMS_CODE.perIpPerHour}/h), ${refused} refused; ` +
          `settings document under a forged Host/X-Forwarded-Host: ${own ? 'own address' : doc.server}, sandbox ${sandboxListed ? 'listed' : 'not listed'}`,
        holds: refused === sends - SMS_CODE.perIpPerHour && own && !sandboxListed,
      };
    }),
};

export const hugePageNumbers: Scenario = {
  name: 'huge page numbers',
  databases: ['sqlite', 'postgres'],
  run: (ctx) =>
    withServer(ctx, async (server) => {
      const [buyer] = await createBuyers(server, 1);
      // The endpoints are picked from the route table by their pageNum field, so a paged endpoint
      // added later is covered without a change here.
      const paged = apiRoutes.filter((r) => r.fields && 'pageNum' in r.fields);
      // Fields a route needs besides the page, so that its refusal is about the page number. A new
      // paged route with other required fields may need an entry here.
      const extra: Record<string, Record<string, number>> = { 'ordergoods/queryOrdergoods': { status: 1 } };
      // The number is sent as text, because a JavaScript number of that size would be rounded
      // before it left. It is spread in after the login and the extra fields.
      const answers = await Promise.all(
        paged.map((r) =>
          api(server, r.path, { ...(r.auth ? buyer!.login : {}), ...extra[r.path], pageNum: '99999999999999999999', pageSize: 10 }, { method: r.method === 'GET' ? 'GET' : 'POST' }),
        ),
      );
      // The expected answer is HTTP 200 with the bad-input code. A server error, an empty list or
      // a different refusal puts the route on the list.
      const bad = paged.filter((_, i) => answers[i]!.status !== 200 || answers[i]!.code !== failures.common.badInput.code).map((r) => r.path);
      return {
        figures: `pageNum=99999999999999999999 on ${paged.length} paged endpoints: ${tally(answers)}${bad.length ? `; not refused: ${bad.join(', ')}` : ''}`,
        holds: bad.length === 0,
      };
    }),
};

// Values a field of the mall takes, tried in order to fill the fields around the one under attack:
// the field layer must name the attacked field, so every other one has to pass.
const SAMPLES = ['1', '13800138000', md5('123456'), '测试', 'https://example.com/a.png', 'add', 'REGISTER', 'WX', '1.5', 'abc_1', '2026-12-31', 'app'];

/**
 * Finds a value the field accepts by trying candidates against the real parser. Constants of a
 * union come first, since a sample would rarely match them; undefined means nothing fitted, which
 * the caller reports.
 */
function sampleFor(key: string, prop: TSchema): string | undefined {
  const consts = (prop.anyOf as TSchema[] | undefined)?.map((s) => s.const).filter((c) => c !== undefined);
  const tries = [...(consts ?? []).map(String), ...SAMPLES];
  // Each candidate is checked in a schema holding this one field, so the other fields of the route
  // cannot affect the outcome.
  return tries.find((v) => parseFields(Type.Object({ [key]: prop }), { [key]: v }).ok);
}

/** The message the field layer gives when this field itself is bad. */
function badFieldMessage(prop: TSchema & { errorMsg?: string }, key: string): string {
  // A field's own message wins, then its title, then its key: a field pageNum with neither gives
  // "pageNum不正确".
  return prop.errorMsg ?? `${prop.title ?? key}不正确`;
}

/**
 * A field takes ids if it is an integer or if its text pattern contains the shared id pattern,
 * which also covers patterns built around it, such as lists.
 */
const takesIds = (prop: TSchema) => prop.type === 'integer' || (typeof prop.pattern === 'string' && prop.pattern.includes(ID_TEXT));

/**
 * Builds one request for each bad value of each field, with the other fields filled validly, and
 * expects the refusal to name that field. Checking the message as well as the code proves which
 * field was refused.
 */
export const hugeIdsAndNul: Scenario = {
  name: 'huge ids and NUL in text',
  databases: ['sqlite', 'postgres'],
  run: (ctx) =>
    withServer(ctx, async (server) => {
      const [buyer] = await createBuyers(server, 1);
      await admin(server, 'member:type', { member: buyer!.phone, type: 'promotion' });
      // The schema travels with each request, because the expected message is worked out from it
      // once the answers are in.
      const attacks: { route: string; field: string; value: string; prop: TSchema; method: 'GET' | 'POST'; fields: Record<string, string> }[] = [];
      const unfilled: string[] = [];
      for (const r of apiRoutes) {
        const props = Object.entries((r.fields ?? {}) as Record<string, TSchema>);
        const base: Record<string, string> = {};
        for (const [key, prop] of props) {
          const v = sampleFor(key, prop);
          // A field without a sample fails the whole scenario: left empty, it could cause the
          // refusal itself and hide that the field under test was accepted.
          if (v === undefined) unfilled.push(`${r.path} ${key}`);
          else base[key] = v;
        }
        const login = r.auth && r.auth !== 'none' ? buyer!.login : {};
        for (const [key, prop] of props) {
          // The login state is the route level's to check (a bad one signs out), not a field's.
          if (key in login) continue;
          // The first value is "1", a NUL and "2", since the escape takes exactly four digits. Id
          // fields also get a number beyond 64 bits and 2147483648, one more than a signed 32-bit
          // integer holds. An id field thus yields three requests, another field one.
          const values = [`1\u00002`, ...(takesIds(prop) ? ['99999999999999999999999', '2147483648'] : [])];
          // The bad value is spread in last so that it replaces the valid sample for the same key;
          // login comes first.
          for (const value of values) attacks.push({ route: r.path, field: key, value, prop, method: r.method === 'GET' ? 'GET' : 'POST', fields: { ...login, ...base, [key]: value } });
        }
      }
      const answers = await inBatches(attacks, 8, (a) => api(server, a.route, a.fields, { method: a.method }));
      // Three things must match: HTTP 200, the bad-input code and the field's own message. A
      // refusal naming another field counts as missed.
      const missed = attacks
        .map((a, i) => ({ a, answer: answers[i]! }))
        .filter(({ a, answer }) => answer.status !== 200 || answer.code !== failures.common.badInput.code || answer.msg !== badFieldMessage(a.prop, a.field))
        .map(({ a, answer }) => `${a.route} ${a.field}=${JSON.stringify(a.value)} → ${answer.status}:${answer.code} ${answer.msg}`);
      const routes = new Set(attacks.map((a) => a.route)).size;
      // At most eight misses are written out and the rest only counted: 11 misses show eight and
      // "(+3)".
      return {
        figures:
          `${attacks.length} requests with one huge id or NUL each, on ${routes} endpoints: ${tally(answers)}` +
          `${missed.length ? `; not refused by the field layer: ${missed.slice(0, 8).join('; ')}${missed.length > 8 ? ` (+${missed.length - 8})` : ''}` : ''}` +
          `${unfilled.length ? `; fields without a sample: ${unfilled.join(', ')}` : ''}`,
        holds: missed.length === 0 && unfilled.length === 0,
      };
    }),
};
