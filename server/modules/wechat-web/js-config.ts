// The JS-SDK's `wx.config` for a page inside WeChat: signed here from the official account's
// `jsapi_ticket`, which is cached in the database (WeChat limits how often it is issued, and
// several server instances share it) and fetched again shortly before it expires.
import { createHash, randomBytes } from 'node:crypto';
import type { WechatJsConfig } from '../../../contract/wechat.ts';
import { failures } from '../../http/failures.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { RouteContext } from '../../http/route.ts';

/** A ticket this close to its end is fetched again (seconds). */
const RENEW_BEFORE = 300;

/** The documented signature: SHA-1 over `jsapi_ticket`, `noncestr`, `timestamp` and the page's address without its fragment. */
export function jsSdkSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url.split('#')[0]}`;
  return createHash('sha1').update(text).digest('hex');
}

async function ticketOf(ctx: RouteContext, appId: string): Promise<string | Failure> {
  const cached = await ctx.db.selectFrom('wechatTicket').select('ticket').where('appId', '=', appId).where('expiresAt', '>', ctx.now + RENEW_BEFORE).executeTakeFirst();
  if (cached) return cached.ticket;
  const fresh = await ctx.providers.wechat.fetchJsapiTicket();
  if (!fresh.ok) {
    ctx.log.warn({ reason: fresh.reason, detail: fresh.message }, 'wechat jsapi_ticket not issued');
    return fail(failures.wechat.unavailable);
  }
  const expiresAt = ctx.now + fresh.expiresInSeconds;
  await ctx.db
    .insertInto('wechatTicket')
    .values({ appId, ticket: fresh.ticket, expiresAt })
    .onConflict((oc) => oc.column('appId').doUpdateSet({ ticket: fresh.ticket, expiresAt }))
    .execute();
  return fresh.ticket;
}

/** The signed configuration for the page at `url`, which must be one of the mall's own addresses. */
export async function jsConfig(ctx: RouteContext, url: string): Promise<WechatJsConfig | Failure> {
  const mp = ctx.config.providers.wechat.mp;
  if (!mp) return fail(failures.wechat.unavailable);
  let page: URL;
  try {
    page = new URL(url);
  } catch {
    return fail(failures.wechat.foreignPage);
  }
  if (page.origin !== new URL(ctx.urls.origin).origin) return fail(failures.wechat.foreignPage);
  const ticket = await ticketOf(ctx, mp.appId);
  if (typeof ticket !== 'string') return ticket;
  const nonceStr = randomBytes(12).toString('hex');
  const timestamp = ctx.now;
  return { appId: mp.appId, timestamp, nonceStr, signature: jsSdkSignature(ticket, nonceStr, timestamp, url) };
}
