/*
 * These tests play visitors who open share pages and report reads, then compare the answers with
 * the counts in the database. Each visitor stands for one browser with its own cookie, and several
 * can share an address, so limits per reader and per address are tested apart. Time is moved by
 * the test clock rather than by waiting. Most cases open a page, advance three seconds and report
 * with the ticket found in that page. The last group does the same for plain articles, whose count
 * is kept on the article itself.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../server/testing/index.ts';
import { promotionRow } from '../server/modules/promotion/testing.ts';
import { addArticle, sharedPromotion, waitingPromotion } from '../server/modules/promotion-share/testing.ts';
import { attribute, Visitor } from './testing.ts';

const ctx = useTestContext();
const sharePage = (id: number) => `/share/shares/article/getShareArticle.html?id=${id}`;

/**
 * Read from the table, so a count that only appears in an answer or a page would not satisfy the
 * tests.
 */
async function reads(c: TestContext, shareArticleId: number) {
  const row = await c.db.selectFrom('shareArticle').select('currentReadNum').where('id', '=', shareArticleId).executeTakeFirstOrThrow();
  return row.currentReadNum;
}

/** Visitors open the page, stay three seconds, and their pages report the read. */
async function readBy(c: TestContext, visitors: Visitor[], path: string) {
  // Pages are opened first, the clock moves once for the whole group, and the reports follow one
  // by one. That order makes the running totals predictable: the first report counted gets the
  // lowest number.
  const pages = [];
  for (const v of visitors) pages.push(await v.get(path));
  c.advance(3);
  const answers = [];
  for (const [i, v] of visitors.entries()) answers.push(await v.report(pages[i]!));
  return answers;
}

const addresses = (n: number, from = 2) => Array.from({ length: n }, (_, i) => `127.0.0.${from + i}`);

describe('the share article page', () => {
  it('shows the chosen article; a plain fetch, or a report sooner than three seconds, counts nothing', async () => {
    const c = ctx();
    // Noon in the +08:00 zone leaves room for the steps of three seconds without crossing into the
    // next day.
    c.setTime('2026-12-30T12:00:00+08:00');
    // The title holds markup that must be escaped, and the content a script and a javascript:
    // picture that must be removed.
    const articleId = await addArticle(c, { title: '分享 <标题>', content: '<p>正文<script>alert(1)</script></p><img src="javascript:x">' });
    const s = await sharedPromotion(c, articleId);
    const visitor = new Visitor(c.url);
    const page = await visitor.get(sharePage(s.shareArticleId));
    expect(page.status).toBe(200);
    expect(page.body).toContain('分享 &lt;标题&gt;');
    expect(page.body).toContain('<p>正文</p>');
    expect(page.body).not.toMatch(/<script>alert|javascript:/);
    expect(page.headers['set-cookie']).toEqual([expect.stringMatching(/^zv_reader=[\w-]{32}; Path=\/share\/; .*HttpOnly; SameSite=Lax/)]);
    // Five more loads without a report: opening a page must not count by itself.
    for (let i = 0; i < 5; i++) await visitor.get(sharePage(s.shareArticleId));
    // The clock has not been advanced since the page was opened, so the ticket is genuine but too
    // young.
    expect(await visitor.report(page)).toMatchObject({ counted: false, reason: 'early' });
    expect(await reads(c, s.shareArticleId)).toBe(0);
    c.clock.reset();
  });

  it('counts one read for ten loads by one visitor, and ten for ten visitors', async () => {
    const c = ctx();
    c.setTime('2026-12-30T12:00:00+08:00');
    const s = await sharedPromotion(c, await addArticle(c));
    const one = new Visitor(c.url, '127.0.0.2');
    const answers = [];
    // Each round opens the page anew and waits three seconds, so the later tickets are valid too.
    // What refuses them is the reader already counted, hence "repeat".
    for (let i = 0; i < 10; i++) answers.push(...(await readBy(c, [one], sharePage(s.shareArticleId))));
    expect(answers.filter((a) => a.counted)).toHaveLength(1);
    expect(answers.slice(1).every((a) => a.reason === 'repeat')).toBe(true);
    expect(await reads(c, s.shareArticleId)).toBe(1);

    const ten = addresses(10, 10).map((a) => new Visitor(c.url, a));
    const counted = await readBy(c, ten, sharePage(s.shareArticleId));
    // The single visitor above made the count 1, so ten more readers are answered 2 to 11 in the
    // order of their reports.
    expect(counted.map((a) => a.readNum)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(await reads(c, s.shareArticleId)).toBe(11);
    // The promotion's own row must move together with the share's count.
    expect((await promotionRow(c, s.promotionId)).currentReadNum).toBe(11);
    c.clock.reset();
  });

  it('counts twenty of twenty-one visitors from one address in a day, and the next day again', async () => {
    const c = ctx();
    c.setTime('2026-12-30T12:00:00+08:00');
    const s = await sharedPromotion(c, await addArticle(c));
    const crowd = Array.from({ length: 21 }, () => new Visitor(c.url, '127.0.0.40'));
    const answers = await readBy(c, crowd, sharePage(s.shareArticleId));
    expect(answers.filter((a) => a.counted)).toHaveLength(20);
    // Index 20 is the twenty-first visitor, the first one over the limit of twenty.
    expect(answers[20]).toMatchObject({ counted: false, reason: 'addressLimit' });
    expect(await reads(c, s.shareArticleId)).toBe(20);
    // Another address that day, and the same address the next day, still count.
    expect((await readBy(c, [new Visitor(c.url, '127.0.0.41')], sharePage(s.shareArticleId)))[0]).toMatchObject({ counted: true });
    // Five seconds past midnight in +08:00, so the address limit has to follow that zone's
    // calendar day and not a span of 24 hours. The total is 20 + 1 + 1 = 22.
    c.setTime('2026-12-31T00:00:05+08:00');
    expect((await readBy(c, [new Visitor(c.url, '127.0.0.40')], sharePage(s.shareArticleId)))[0]).toMatchObject({ counted: true });
    expect(await reads(c, s.shareArticleId)).toBe(22);
    c.clock.reset();
  });

  it('thirty visitors of one address reporting at once count twenty', async () => {
    const c = ctx();
    c.setTime('2026-12-30T12:00:00+08:00');
    const s = await sharedPromotion(c, await addArticle(c));
    const crowd = Array.from({ length: 30 }, () => new Visitor(c.url, '127.0.0.50'));
    const pages = await Promise.all(crowd.map((v) => v.get(sharePage(s.shareArticleId))));
    c.advance(3);
    // Unlike `readBy`, the reports run at the same time, so a limit checked and then written in
    // separate steps could let more than twenty through. Which visitors succeed is left open; only
    // the number is fixed.
    const answers = await Promise.all(crowd.map((v, i) => v.report(pages[i]!)));
    expect(answers.filter((a) => a.counted)).toHaveLength(20);
    expect(await reads(c, s.shareArticleId)).toBe(20);
    c.clock.reset();
  });

  it('a hundred reads move a promotion with a target of a hundred to its running time', async () => {
    const c = ctx();
    c.setTime('2026-12-30T12:00:00+08:00');
    const s = await sharedPromotion(c, await addArticle(c));
    expect((await promotionRow(c, s.promotionId)).targetReadNum).toBe(100);
    // Five addresses with twenty visitors each make exactly one hundred readers, and no address
    // goes over its daily limit.
    const visitors = addresses(5, 60).flatMap((a) => Array.from({ length: 20 }, () => new Visitor(c.url, a)));
    // Ninety-nine reads must leave the promotion in status 3, so that the change to 4 is tied to
    // the hundredth.
    const answers = await readBy(c, visitors.slice(0, 99), sharePage(s.shareArticleId));
    expect(answers.every((a) => a.counted)).toBe(true);
    expect((await promotionRow(c, s.promotionId)).status).toBe(3);
    await readBy(c, visitors.slice(99), sharePage(s.shareArticleId));
    const promotion = await promotionRow(c, s.promotionId);
    // 604,800 seconds are seven days, counted from the moment the target was reached.
    expect(promotion).toMatchObject({ status: 4, currentReadNum: 100, incomeTime: c.now() + 604_800 });
    c.clock.reset();
  });

  it('refuses a forged ticket or one of another reader', async () => {
    const c = ctx();
    const s = await sharedPromotion(c, await addArticle(c));
    const a = new Visitor(c.url, '127.0.0.80');
    const b = new Visitor(c.url, '127.0.0.81');
    const pageA = await a.get(sharePage(s.shareArticleId));
    // This visit gives b a cookie of its own. Without one the report below would be refused as
    // "invalid" before its ticket was looked at.
    await b.get(sharePage(s.shareArticleId));
    c.advance(3);
    // The ticket starts with a time in milliseconds. Moving it back by a minute claims a longer
    // stay, but the rest of the ticket no longer fits the changed time.
    const forged = { ...pageA, body: pageA.body.replace(/data-ticket="(\d+)\./, (_m, ms) => `data-ticket="${Number(ms) - 60_000}.`) };
    expect(await a.report(forged)).toMatchObject({ counted: false, reason: 'forged' });
    // An untouched ticket sent with another reader's cookie is refused just like an altered one.
    expect(await b.report(pageA)).toMatchObject({ counted: false, reason: 'forged' });
    expect(await reads(c, s.shareArticleId)).toBe(0);
  });

  it('says "文章准备中，请稍后再来" while no article was chosen, and counts nothing', async () => {
    const c = ctx();
    const w = await waitingPromotion(c);
    const page = await new Visitor(c.url).get(sharePage(w.shareArticleId));
    expect(page.status).toBe(200);
    expect(page.body).toContain('文章准备中，请稍后再来');
    expect(attribute(page.body, 'data-ticket')).toBeNull();
    expect((await new Visitor(c.url).get(sharePage(987_654))).status).toBe(404);
    // The decoded id is "1 or 1=1"; it is not made of digits alone, so it is treated as no id
    // instead of being cut down to 1.
    expect((await new Visitor(c.url).get('/share/shares/article/getShareArticle.html?id=1%20or%201=1')).status).toBe(404);
  });

  it('a finished promotion\'s page shows its article without counting', async () => {
    const c = ctx();
    const s = await sharedPromotion(c, await addArticle(c, { title: '已完成' }));
    // Status 6 is not one of the two that count reads, so the page keeps its article but carries
    // no ticket.
    await c.db.updateTable('promotion').set({ status: 6 }).where('id', '=', s.promotionId).execute();
    const page = await new Visitor(c.url).get(sharePage(s.shareArticleId));
    expect(page.body).toContain('已完成');
    expect(attribute(page.body, 'data-ticket')).toBeNull();
  });
});

describe('the plain article page', () => {
  it('shows a published article and counts each reader once on the article', async () => {
    const c = ctx();
    c.setTime('2026-12-30T12:00:00+08:00');
    const id = await addArticle(c, { title: '媒体中心文章' });
    const path = `/share/shares/article/webArticle.html?id=${id}`;
    const v = new Visitor(c.url, '127.0.0.90');
    // The same reader comes twice and another one once: counted, refused, counted, which leaves
    // the article at 2.
    const answers = [...(await readBy(c, [v], path)), ...(await readBy(c, [v], path)), ...(await readBy(c, [new Visitor(c.url, '127.0.0.91')], path))];
    expect(answers.map((a) => a.counted)).toEqual([true, false, true]);
    const row = await c.db.selectFrom('article').select('readNum').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.readNum).toBe(2);
    // An article that is not published answers like one that does not exist.
    const hidden = await addArticle(c, { published: false });
    expect((await v.get(`/share/shares/article/webArticle.html?id=${hidden}`)).status).toBe(404);
    c.clock.reset();
  });
});
