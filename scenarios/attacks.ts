// Attacks from outside: bursts on the sign-in and pay-password checks, forged proxy headers, huge page numbers.
import { failures } from '../server/http/failures.ts';
import { apiRoutes } from '../server/modules/index.ts';
import { SMS_CODE } from '../server/modules/sms-code/service.ts';
import { admin, api, md5, tally, type Answer } from './support/client.ts';
import { addGoods, createBuyers, defaultAddressId, nextPhone, placeOrder } from './support/mall.ts';
import type { Scenario } from './support/scenario.ts';
import { startScenarioServer, type RunningServer } from './support/server.ts';

/**
 * Starts a server for one piece of work and cleans it up whether the work returns or throws. If
 * the start itself fails, that error goes straight to the caller and `cleanup` is not called.
 */
async function withServer<T>(opts: Parameters<typeof startScenarioServer>[0], work: (s: RunningServer) => Promise<T>): Promise<T> {
  const server = await startScenarioServer(opts);
  try {
    // The `await` matters: returning the bare promise would run `cleanup` while the work is still
    // using the server.
    return await work(server);
  } finally {
    await server.cleanup();
  }
}

/**
 * A zero-based position that the bursts and `burstFigures` must agree on, since the answers carry
 * no mark of which password they belong to.
 */
const RIGHT_AT = 29; // the right password is the 30th of the burst

/** 39 wrong passwords and the right one, all at once; how many wrong ones were checked, and how the right one was answered. */
function burstFigures(answers: Answer[], wrongCode: number, okCode = 0) {
  // `Promise.all` keeps the order of the requests, so this index finds the right password's answer
  // whichever one finished first.
  const right = answers[RIGHT_AT]!;
  const wrong = answers.filter((_, i) => i !== RIGHT_AT);
  // Only the wrong-password code shows that a password was really compared; an answer with another
  // code, such as a rate limit, does not count.
  const checked = wrong.filter((a) => a.code === wrongCode).length;
  // Told apart: the right password answered something no wrong one did (and did not simply succeed).
  const toldApart = right.code !== okCode && !wrong.some((a) => a.code === right.code);
  return { right, checked, toldApart };
}

/**
 * Sends two bursts at one account and then signs the member in. At most five wrong passwords per
 * burst may be checked, however many arrive together, and the limit must not lock out the member,
 * who comes from another address.
 */
export const loginBurst: Scenario = {
  name: 'login burst',
  databases: ['sqlite', 'postgres'],
  run: (ctx) =>
    // A trusted proxy in front lets the scenario speak from two addresses: the attacker's and the member's.
    withServer({ ...ctx, env: { TRUST_PROXY: '127.0.0.1' } }, async (server) => {
      const phone = nextPhone();
      await admin(server, 'member:create', { account: phone, password: 'right-password' });
      // The server takes the client address from this header because the proxy is trusted here;
      // the two bursts and the member's sign-in each use their own.
      const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
      const attempt = (password: string, ip: string) => api(server, 'member/login', { loginname: phone, password: md5(password) }, from(ip));

      // All 40 start without waiting for each other. A limiter that counted only finished checks
      // would see zero failures for each of them and let the whole burst through.
      const mixed = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(i === RIGHT_AT ? 'right-password' : `wrong-${i}`, '198.51.100.7')));
      const burst = burstFigures(mixed, failures.account.wrongPassword.code);
      // This burst holds no right password, so a single success among the 60 fails the scenario.
      const wrongOnly = await Promise.all(Array.from({ length: 60 }, (_, i) => attempt(`guess-${i}`, '198.51.100.8')));
      const checked60 = wrongOnly.filter((a) => a.code === failures.account.wrongPassword.code).length;
      const signedIn60 = wrongOnly.filter((a) => a.code === 0).length;
      // Comes after 100 attempts on the account, so a block tied to the account alone, whatever
      // the address, would show up here.
      const member = await attempt('right-password', '203.0.113.9');
      return {
        figures:
          `40 at once (right one #${RIGHT_AT + 1}): ${burst.checked}/39 wrong checked, right one answered ${burst.right.code}${burst.toldApart ? ' (told apart)' : ''}; ` +
          `60 wrong at once: ${checked60} checked, ${signedIn60} signed in; the member from its own address afterwards: ${member.code === 0 ? 'signed in' : `refused ${member.code}`}`,
        holds: burst.checked <= 5 && !burst.toldApart && checked60 <= 5 && signedIn60 === 0 && member.code === 0,
      };
    }),
};

/**
 * The same burst, aimed at the pay password of one order. The order is placed and given its
 * address first, so the 40 payment attempts differ only in the password.
 */
export const payPasswordBurst: Scenario = {
  name: 'pay-password burst',
  databases: ['sqlite', 'postgres'],
  run: (ctx) =>
    withServer(ctx, async (server) => {
      const [buyer] = await createBuyers(server, 1, { shopScore: 1_000_000, address: true });
      const goods = await addGoods(server, { stock: 10 });
      const placed = await placeOrder(server, buyer!.login, goods, { prePayType: 3 });
      // A refused setup step throws, because a scenario that never reached its burst has no result
      // to report.
      if (!('orderId' in placed)) throw new Error(`order refused: ${placed.refused.code} ${placed.refused.msg}`);
      const addressId = await defaultAddressId(server, buyer!.login);
      await api(server, 'ordergoods/associateAddress', { ...buyer!.login, orderGoodsId: placed.orderId, addressId });
      // The wrong guesses run from 100000 to 100039, leaving out 100029, whose place the right
      // password takes.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          api(server, 'ordergoods/shopScorePay', { ...buyer!.login, orderGoodsId: placed.orderId, password: md5(i === RIGHT_AT ? buyer!.payPassword : String(100000 + i)) }),
        ),
      );
      // `okCode` stays at 0, so a right password that simply pays is not counted as told apart;
      // one that gets a refusal of its own is.
      const burst = burstFigures(answers, failures.payment.wrongPayPassword.code);
      return {
        figures: `40 at once (right one #${RIGHT_AT + 1}): ${burst.checked}/39 wrong checked, right one answered ${burst.right.code}${burst.toldApart ? ' (told apart)' : ''}; answers ${tally(answers)}`,
        holds: burst.checked <= 5 && !burst.toldApart,
      };
    }),
};

/**
 * Runs in production mode without a trusted proxy, so headers sent by the client must change
 * neither the address that is counted nor the address that is published.
 */
export const forgedProxyHeaders: Scenario = {
  name: 'forged proxy headers (production)',
  databases: ['sqlite'],
  run: (ctx) =>
    withServer({ ...ctx, production: true }, async (server) => {
      // Ten sends above the hourly limit: if the forged addresses are ignored, exactly ten are
      // refused; if they are believed, fewer are.
      const sends = SMS_CODE.perIpPerHour + 10;
      const answers: Answer[] = [];
      // Sent one after another so the count at the limit is exact. Each send has a new phone
      // number, which leaves the sender's address as what the requests share.
      for (let i = 0; i < sends; i++) {
        answers.push(await api(server, 'member/sendSms', { loginname: nextPhone(), smsType: 'REGISTER' }, { headers: { 'x-forwarded-for': `203.0.113.${(i % 250) + 1}` } }));
      }
      const refused = answers.filter((a) => a.code === failures.common.tooMany.code).length;
      const doc = (await (await fetch(`${server.url}/client-config.json`, { headers: { 'x-forwarded-host': 'evil.example', host: 'evil.example' } })).json()) as Record<string, string>;
      // The published address has to come from the configuration, not from the host named in the
      // request.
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
      // Taken from the route table, so a new endpoint with a `pageNum` field is covered without a
      // change here.
      const paged = apiRoutes.filter((r) => r.fields && 'pageNum' in r.fields);
      // Further fields by path; a path without an entry gives undefined, which spreads to nothing.
      const extra: Record<string, Record<string, number>> = { 'ordergoods/queryOrdergoods': { status: 1 } };
      // The page number has 20 digits, beyond both the exact integers of JavaScript and a signed
      // 64-bit column, so it must be refused as input before it reaches a query.
      const answers = await Promise.all(
        paged.map((r) =>
          api(server, r.path, { ...(r.auth ? buyer!.login : {}), ...extra[r.path], pageNum: '99999999999999999999', pageSize: 10 }, { method: r.method === 'GET' ? 'GET' : 'POST' }),
        ),
      );
      // Refusals come as HTTP 200 with the bad-input code in the body, so a 500 and a normal page
      // both count as bad. Answers and routes match by index.
      const bad = paged.filter((_, i) => answers[i]!.status !== 200 || answers[i]!.code !== failures.common.badInput.code).map((r) => r.path);
      return {
        figures: `pageNum=99999999999999999999 on ${paged.length} paged endpoints: ${tally(answers)}${bad.length ? `; not refused: ${bad.join(', ')}` : ''}`,
        holds: bad.length === 0,
      };
    }),
};
