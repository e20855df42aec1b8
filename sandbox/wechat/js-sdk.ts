import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// The official account's side of the JS-SDK: an access token (`cgi-bin/token`), the `jsapi_ticket`
// (`cgi-bin/ticket/getticket`), and a stand-in of WeChat's script (`jweixin.js`) whose `wx.config`
// checks the page's signature against the ticket issued here, as WeChat's client does. Share data
// set through it is kept for tests to read; like WeChat, it tells the page nothing of a share.

const TTL_S = 7200;

/** The documented JS-SDK signature: SHA-1 over the four fields in this order. */
export function jsSdkSignature(f: { ticket: string; nonceStr: string; timestamp: number | string; url: string }): string {
  const text = `jsapi_ticket=${f.ticket}&noncestr=${f.nonceStr}&timestamp=${f.timestamp}&url=${f.url.split('#')[0]}`;
  return createHash('sha1').update(text).digest('hex');
}

export function mountJsSdk(app: FastifyInstance, deps: { mp: { appId: string; appSecret: string } | null; now: () => number }): void {
  const tokens = new Map<string, number>();
  const tickets = new Map<string, number>();
  const shared: Array<{ kind: string; title: string; desc: string; link: string; imgUrl: string }> = [];
  let ticketsIssued = 0;

  app.get<{ Querystring: Record<string, string | undefined> }>('/cgi-bin/token', async (request) => {
    const q = request.query;
    if (!deps.mp || q.appid !== deps.mp.appId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (q.secret !== deps.mp.appSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
    if (q.grant_type !== 'client_credential') return { errcode: 40002, errmsg: 'invalid grant_type' };
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, deps.now() + TTL_S * 1000);
    return { access_token: token, expires_in: TTL_S };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/cgi-bin/ticket/getticket', async (request) => {
    const expires = tokens.get(request.query.access_token ?? '');
    if (!expires || expires <= deps.now()) return { errcode: 40001, errmsg: 'invalid credential' };
    if (request.query.type !== 'jsapi') return { errcode: 40097, errmsg: 'invalid args' };
    const ticket = randomBytes(32).toString('base64url');
    tickets.set(ticket, deps.now() + TTL_S * 1000);
    ticketsIssued += 1;
    return { errcode: 0, errmsg: 'ok', ticket, expires_in: TTL_S };
  });

  /** What `wx.config` of the stand-in script checks: the page's signature over a live ticket. */
  app.post<{ Body: Record<string, unknown> }>('/jssdk/config', async (request) => {
    const b = request.body ?? {};
    const url = String(b.url ?? '');
    if (!deps.mp || b.appId !== deps.mp.appId) return { errMsg: 'config:invalid appid' };
    const at = deps.now();
    const good = [...tickets].some(([ticket, expires]) =>
      expires > at && jsSdkSignature({ ticket, nonceStr: String(b.nonceStr ?? ''), timestamp: String(b.timestamp ?? ''), url }) === b.signature);
    return { errMsg: good ? 'config:ok' : 'config:invalid signature' };
  });

  /** The share data a page set (what WeChat's menu would share next). */
  app.post<{ Body: Record<string, unknown> }>('/jssdk/share-data', async (request) => {
    const b = request.body ?? {};
    const text = (k: string) => String(b[k] ?? '');
    shared.push({ kind: text('kind'), title: text('title'), desc: text('desc'), link: text('link'), imgUrl: text('imgUrl') });
    return { errMsg: `${text('kind')}:ok` };
  });
  app.get('/jssdk/share-data', async () => ({ shared, ticketsIssued }));

  app.get('/jweixin.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(STAND_IN_SCRIPT));
}

// The stand-in of WeChat's script: the few calls the mall makes, each answering as WeChat documents
// (`success`/`fail`/`complete` with `errMsg`); every call waits for `wx.config` to be checked.
const STAND_IN_SCRIPT = `(() => {
  const base = new URL('./', document.currentScript.src).toString();
  const post = (path, body) => fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  let configured = null;
  const readyFns = [];
  const errorFns = [];
  const answer = (o, res) => { (res.errMsg.endsWith(':ok') ? o.success : o.fail)?.(res); o.complete?.(res); };
  const share = (kind) => (o = {}) => configured.then((ok) => {
    if (!ok) return answer(o, { errMsg: kind + ':permission denied' });
    post('jssdk/share-data', { kind, title: o.title, desc: o.desc, link: o.link, imgUrl: o.imgUrl }).then((res) => answer(o, res));
  });
  window.wx = {
    config(c) {
      configured = post('jssdk/config', { appId: c.appId, timestamp: c.timestamp, nonceStr: c.nonceStr, signature: c.signature, url: location.href.split('#')[0] })
        .then((res) => {
          const ok = res.errMsg === 'config:ok';
          (ok ? readyFns : errorFns).forEach((fn) => fn(ok ? undefined : res));
          return ok;
        }, () => false);
    },
    ready(fn) { if (configured) configured.then((ok) => ok && fn()); else readyFns.push(fn); },
    error(fn) { errorFns.push(fn); },
    updateAppMessageShareData: share('updateAppMessageShareData'),
    updateTimelineShareData: share('updateTimelineShareData'),
  };
})();`;
