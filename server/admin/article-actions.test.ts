/*
 * Follows articles from the operator command to what members and visitors see. The first group
 * publishes through the admin API and checks the result in the media-centre list, the refusals,
 * and the command-line step that turns a file name into text. The second group seeds the demo
 * data, then plays enough visitor reads to push one promotion to its next status. Both groups use
 * the context from useTestContext, so the counts allow for articles that other cases may have
 * added.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureList } from '../modules/cms/articles.ts';
import { DEMO_READS_SHORT } from './demo/articles.ts';
import { useTestContext } from '../testing/index.ts';
import { Visitor } from '../../share-site/testing.ts';
import { articleAddAction } from './article-actions.ts';

const ctx = useTestContext();
/**
 * Returns the parsed body and not the response, so callers check the code field and never see the
 * HTTP status.
 */
const admin = async (command: string, body: Record<string, unknown> = {}) => {
  const c = ctx();
  const res = await c.app.inject({ method: 'POST', url: `/admin/${command}`, payload: body, headers: { authorization: `Bearer ${c.config.adminToken}` } });
  return res.json();
};

describe('article:add', () => {
  it('publishes an article with three pictures or more, listed at once by the media centre', async () => {
    const c = ctx();
    // The list mixes a comma followed by a space with a bare comma; both must count as one
    // separator, giving three pictures and no empty entries.
    const res = await admin('article:add', {
      title: '新品推荐',
      info: '本周新品',
      pictures: 'https://cdn.example/a.png, demo/articles/b.webp,demo/articles/c.webp',
      content: '<p>正文</p>',
    });
    expect(res).toMatchObject({ code: 0, data: { pictures: 3 } });
    const list = await c.call('cms/articleList', { pageNum: 1, pageSize: 10 });
    // The list gives ids as strings, so the id answered by the command is converted before
    // comparing.
    const entry = list.data.find((a: { id: string }) => a.id === String(res.data.articleId));
    // picurl is a JSON string inside the JSON answer. A full address passes through unchanged,
    // while a key is expanded to the server's own address plus /files/.
    expect(JSON.parse(entry.picurl)).toEqual([
      { url: 'https://cdn.example/a.png' },
      { url: `${c.url}/files/demo/articles/b.webp` },
      { url: `${c.url}/files/demo/articles/c.webp` },
    ]);
  });

  // The last two rows hold three entries each, so they cannot fail on the count; they prove that
  // one bad address refuses the whole list.
  it.each([
    ['two pictures', 'https://a.example/1.png,https://a.example/2.png', '请至少给出 3 张图片'],
    ['a path out of the files folder', 'a/1.png,b/2.png,../../data/secrets.json', '图片地址不正确'],
    ['a script address', 'javascript:alert(1),a/2.png,a/3.png', '图片地址不正确'],
  ])('refuses %s and publishes nothing', async (_name, pictures, msg) => {
    const c = ctx();
    // Compared by length before and after, because the table need not be empty when this case
    // runs.
    const before = await c.db.selectFrom('article').select('id').execute();
    const res = await admin('article:add', { title: '标题', pictures, content: '<p>x</p>' });
    expect(res.code).toBe(400);
    expect(res.msg).toContain(msg);
    expect(await c.db.selectFrom('article').select('id').execute()).toHaveLength(before.length);
  });

  it('reads the content from the file named on the command line (the API takes the text itself)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'article-'));
    writeFileSync(join(dir, 'a.html'), '<p>文件里的正文</p>');
    // The cli hook is called directly, without a server. Only content is replaced by the file's
    // text; the other fields come back as given.
    expect(articleAddAction.cli!({ title: 't', content: join(dir, 'a.html') })).toEqual({ title: 't', content: '<p>文件里的正文</p>' });
  });
});

describe('the demo articles', () => {
  it('hold twelve listed articles and a few with fewer pictures, and a promotion a few reads short that one visitor moves on', async () => {
    const c = ctx();
    expect((await admin('seed')).code).toBe(0);
    // Leaves out the title published by the first case, so that the counts below describe the demo
    // articles.
    const rows = await c.db.selectFrom('article').select(['title', 'picUrls']).where('title', '!=', '新品推荐').execute();
    const counts = rows.map((r) => pictureList(c.url, r.picUrls).length);
    expect(counts.filter((n) => n >= 3).length).toBeGreaterThanOrEqual(12);
    expect(counts.filter((n) => n > 0 && n < 3).length).toBeGreaterThanOrEqual(2);
    const demo = await c.db.selectFrom('member').select('id').where('loginname', '=', '13800138000').executeTakeFirstOrThrow();
    // Joined to shareArticle because the visitor page is addressed by the share article's id,
    // while progress and status live on the promotion.
    const near = await c.db
      .selectFrom('promotion')
      .innerJoin('shareArticle', 'shareArticle.promotionId', 'promotion.id')
      .select(['promotion.id', 'shareArticle.id as shareArticleId', 'promotion.currentReadNum', 'promotion.targetReadNum'])
      .where('promotion.memberId', '=', demo.id)
      .where('promotion.status', '=', 3)
      .execute();
    const short = near.find((p) => p.targetReadNum - p.currentReadNum === DEMO_READS_SHORT);
    expect(short).toBeDefined();
    for (let i = 0; i < DEMO_READS_SHORT; i++) {
      const v = new Visitor(c.url, `127.0.0.${100 + i}`);
      const page = await v.get(`/share/shares/article/getShareArticle.html?id=${short!.shareArticleId}`);
      // The test clock moves between opening the page and reporting the read, so the report
      // arrives later than the visit without a real wait.
      c.advance(3);
      expect(await v.report(page)).toMatchObject({ counted: true });
    }
    // The loop supplied exactly the missing reads, so the promotion must have left status 3 for
    // status 4.
    const after = await c.db.selectFrom('promotion').select('status').where('id', '=', short!.id).executeTakeFirstOrThrow();
    expect(after.status).toBe(4);
  });
});
