// The pages behind shared links (fxUrl), mounted at /share/: a plain article, a promotion's share
// article (which counts reads) and the invitation to register. Small server-drawn pages without
// login; a page's script does only what needs the visitor's browser (reporting a read, registering).
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { addresses } from '../server/config.ts';
import { clientAddress } from '../server/http/client-address.ts';
import { requestOrigin } from '../server/http/route.ts';
import { publishedArticle, shareArticleDetail } from '../server/modules/cms/articles.ts';
import { checkTicket, countVisit, issueTicket, readerKeyOf, ticketKey, type ReadTarget } from '../server/modules/promotion-share/reads.ts';
import { registerAssets } from './assets.ts';
import { sanitizedContent } from './content-cache.ts';
import { articlePage } from './pages/article.ts';
import { esc, noticePage, pageDocument } from './pages/layout.ts';
import { registerPage } from './pages/register.ts';
import { ensureReader, readerCookie } from './reader.ts';

/** Promotions count reads only in their advert task and while running. */
const COUNTING = new Set([3, 4]);
/**
 * Twelve digits at most keep the number far below the largest integer that JavaScript holds
 * exactly.
 */
const ID = /^\d{1,12}$/;

/**
 * Gives null for a missing, repeated or malformed parameter, and the pages treat null like an id
 * that does not exist. " 42 " becomes 42, while "1 or 1=1" fails the pattern, so no query is made
 * for it.
 */
function idOf(req: FastifyRequest, name: string): number | null {
  const raw = (req.query as Record<string, unknown> | undefined)?.[name];
  const text = typeof raw === 'string' ? raw.trim() : '';
  return ID.test(text) ? Number(text) : null;
}

/**
 * Pages carry a ticket made for one reader and may set that reader's cookie, hence no-store. The
 * policy admits scripts and styles only from the site itself, so inline ones do not run. The API's
 * origin is added to connect-src because the registration script calls it by fetch and it may
 * differ from the page's origin.
 */
function sendPage(reply: FastifyReply, html: string, apiOrigin: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header(
      'content-security-policy',
      [
        "default-src 'none'",
        "img-src 'self' https: http: data:",
        'media-src https: http:',
        'frame-src https:',
        "style-src 'self'",
        "script-src 'self'",
        `connect-src 'self' ${apiOrigin}`,
        "form-action 'self'",
        "base-uri 'none'",
        "frame-ancestors 'self'",
      ].join('; '),
    )
    .send(html);
}

/**
 * Sets up the values the handlers share, then the routes. An article page gives the browser a
 * reader cookie and a ticket bound to it; the read route later checks both before it touches the
 * database. The registration page leaves its work to the API.
 */
export const shareSite: FastifyPluginAsync = async (app: FastifyInstance) => {
  // Exactly one slash at the end, whether the prefix has one or not: "/share" and "/share/" both
  // give "/share/", and no prefix gives "/". It serves as the start of asset addresses and as the
  // cookie's path.
  const base = `${app.prefix.replace(/\/$/, '')}/`;
  // Tickets are issued by the page routes and checked by the read route, so both must work with
  // this same key.
  const key = ticketKey(app.config.smsCodeKey);
  const urlsOf = (req: FastifyRequest) => addresses(app.config, requestOrigin(req));
  const apiOrigin = (req: FastifyRequest) => new URL(urlsOf(req).api).origin;
  const appUrl = (req: FastifyRequest) => `${urlsOf(req).origin}/`;

  registerAssets(app);

  // The text serves as both title and heading. Status 404 keeps a dead link from looking like a
  // page that exists.
  const notFound = (req: FastifyRequest, reply: FastifyReply, text: string) =>
    sendPage(reply, noticePage(base, text, text, '链接可能已失效，请向分享的好友索取新的链接'), apiOrigin(req), 404);

  app.get('/', async (req, reply) =>
    sendPage(
      reply,
      pageDocument({
        base,
        title: 'Zenvoli 分享',
        body: `<main class="notice"><div class="notice-mark" aria-hidden="true"></div><h1>Zenvoli 分享</h1><p>好友分享的文章和邀请会在这里打开</p><a class="app-open" href="${esc(appUrl(req))}">打开 Zenvoli</a></main>`,
      }),
      apiOrigin(req),
    ),
  );

  // A malformed id skips the query and ends at the same 404 as an article that is unknown or not
  // published at this time.
  app.get('/shares/article/webArticle.html', async (req, reply) => {
    const id = idOf(req, 'id');
    const now = app.clock.now();
    const article = id === null ? undefined : await publishedArticle(app.db, id, now);
    if (!article) return notFound(req, reply, '文章不存在或已下架');
    // Has to run before the page is sent: it may add the set-cookie header, and the ticket below
    // is issued for this reader's key.
    const reader = ensureReader(req, reply, base);
    const target: ReadTarget = { kind: 'a', id: article.id };
    return sendPage(
      reply,
      articlePage(base, {
        title: article.title,
        info: article.info,
        publishAt: article.publishAt,
        content: sanitizedContent(article.id, article.content, urlsOf(req).origin),
        readNum: article.readNum,
        read: { ...target, ticket: issueTicket(key, target, readerKeyOf(reader), app.clock.nowMs()) },
        appUrl: appUrl(req),
      }),
      apiOrigin(req),
    );
  });

  // The id names the share, not the article. Reads are counted on the share, while the cached
  // content is kept under the article's id, so shares of one article can use the same entry.
  app.get('/shares/article/getShareArticle.html', async (req, reply) => {
    const id = idOf(req, 'id');
    const share = id === null ? undefined : await shareArticleDetail(app.db, id);
    if (!share) return notFound(req, reply, '分享文章不存在');
    // The moments road shares the link before the app reports which article was chosen.
    if (share.articleId === null || share.title === null) {
      // Answered with 200, since the link is valid and will show the article later. No cookie or
      // ticket is given, so nothing can be reported from this page.
      return sendPage(reply, noticePage(base, '文章准备中', '文章准备中，请稍后再来', '好友分享的文章正在准备，过一会儿再打开看看吧'), apiOrigin(req));
    }
    const reader = ensureReader(req, reply, base);
    const target: ReadTarget = { kind: 's', id: share.shareArticleId };
    // In other statuses the article is still shown, but `read` is null: a promotion in status 6
    // gets a page without ticket and without read.js.
    const counting = COUNTING.has(share.status);
    return sendPage(
      reply,
      articlePage(base, {
        title: share.title,
        info: share.info ?? '',
        publishAt: share.publishAt ?? 0,
        content: sanitizedContent(share.articleId, share.content ?? '', urlsOf(req).origin),
        readNum: share.currentReadNum,
        read: counting ? { ...target, ticket: issueTicket(key, target, readerKeyOf(reader), app.clock.nowMs()) } : null,
        appUrl: appUrl(req),
      }),
      apiOrigin(req),
    );
  });

  // The page's script, once the page has been shown long enough: one read of this visitor.
  app.post('/shares/article/read', async (req, reply) => {
    // Refusals are ordinary answers with `counted: false` and a reason, not HTTP errors, so the
    // page's script can read them like a success.
    reply.header('cache-control', 'no-store');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const kind = body.kind === 's' || body.kind === 'a' ? body.kind : null;
    // The form body delivers the id as text, and it must pass the same pattern as the id in a
    // page's address.
    const id = typeof body.id === 'string' && ID.test(body.id) ? Number(body.id) : null;
    const ticket = typeof body.ticket === 'string' ? body.ticket : '';
    // Only reads the cookie and never sets one: a ticket belongs to the reader who opened the
    // page, so a new id made here could not match it.
    const cookie = readerCookie(req);
    if (!kind || id === null || !cookie) return { counted: false, reason: 'invalid' };
    const target: ReadTarget = { kind, id };
    const readerKey = readerKeyOf(cookie);
    // The ticket is checked against target, reader and elapsed time first, so a forged or early
    // report costs no database work.
    const check = checkTicket(key, ticket, target, readerKey, app.clock.nowMs(), app.config.share.readAfterMs);
    if (check !== 'ok') return { counted: false, reason: check };
    // A valid ticket can still be refused here: the same reader again gives "repeat", and too many
    // readers from one address give "addressLimit". That outcome is passed on as the reason.
    const outcome = await countVisit(app.db, {
      target,
      readerKey,
      address: clientAddress(req),
      now: app.clock.now(),
      perAddress: app.config.share.readsPerAddress,
    });
    // The new total goes back with a counted read so that the page can update the number it shows.
    return outcome.kind === 'counted' ? { counted: true, readNum: outcome.reads } : { counted: false, reason: outcome.kind };
  });

  app.get('/shares/fx-register/index.html', async (req, reply) => {
    const parentId = idOf(req, 'parentId');
    // The inviter is looked up before the form is drawn, so nobody fills it in for a referrer who
    // does not exist.
    const parent =
      parentId === null ? undefined : await app.db.selectFrom('member').select(['id', 'loginname']).where('id', '=', parentId).executeTakeFirst();
    if (!parent) {
      return sendPage(
        reply,
        noticePage(base, '邀请链接无效', '邀请人不存在', '这个邀请链接无效，请向邀请您的好友索取新的链接'),
        apiOrigin(req),
        404,
      );
    }
    return sendPage(
      reply,
      registerPage(base, { parentId: parent.id, parentAccount: parent.loginname, api: urlsOf(req).api, appUrl: appUrl(req) }),
      apiOrigin(req),
    );
  });
};
