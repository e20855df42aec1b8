// Classes, banners and articles from the console: add and rename classes, the home banners (add,
// remove), and the articles listed with their reads.
import { formatShanghai } from '../../../clock.ts';
import { failures } from '../../../http/failures.ts';
import { F } from '../../../http/fields.ts';
import { page } from '../../../http/paging.ts';
import { abort } from '../../../http/result.ts';
import { adminAction } from '../../action.ts';
import { pictureAddresses } from '../../article-actions.ts';

/** One picture address or key, or a refusal. */
function onePicture(text: string, what: string): string {
  const list = pictureAddresses(text);
  // The text is split on commas and spaces, so "a.png,b.png" gives two entries and is refused, as
  // is a null list for a malformed address. The return below relies on abort not coming back.
  if (list?.length !== 1) abort(failures.common.badInput, { msg: `${what}地址不正确：请给出一个 http(s) 地址或文件夹中的路径` });
  return list[0]!;
}

export const classAddAction = adminAction({
  name: 'class:add',
  usage: 'class:add --name <text> [--icon <picture>] [--sort <n>]',
  fields: { name: F.text('分类名称', { max: 64 }), icon: F.optional(F.text('图标', { max: 1000 })), sort: F.optional(F.int('排序', { min: 0, max: 9999 })) },
  async run(ctx, f) {
    // The name is checked before the icon, so when both are wrong the operator hears about the
    // taken name.
    const taken = await ctx.db.selectFrom('goodsClass').select('id').where('name', '=', f.name).executeTakeFirst();
    if (taken) abort(failures.common.badInput, { msg: `分类已存在：${f.name}` });
    const icon = f.icon === undefined ? null : onePicture(f.icon, '图标');
    return ctx.db.insertInto('goodsClass').values({ name: f.name, icon, sort: f.sort ?? 0 }).returning(['id', 'name']).executeTakeFirstOrThrow();
  },
});

export const classUpdateAction = adminAction({
  name: 'class:update',
  usage: 'class:update --id <class id> [--name <text>] [--icon <picture>] [--sort <n>]',
  fields: { id: F.id('分类编号'), name: F.optional(F.text('分类名称', { max: 64 })), icon: F.optional(F.text('图标', { max: 1000 })), sort: F.optional(F.int('排序', { min: 0, max: 9999 })) },
  async run(ctx, f) {
    // Holds only the fields that were given: --sort 5 alone yields { sort: 5 } and leaves name and
    // icon as they are. The test is against undefined, so a sort of 0 still counts as a change.
    const set = {
      ...(f.name !== undefined ? { name: f.name } : {}),
      ...(f.icon !== undefined ? { icon: onePicture(f.icon, '图标') } : {}),
      ...(f.sort !== undefined ? { sort: f.sort } : {}),
    };
    // An UPDATE needs at least one column, so a call with nothing but the id is refused before any
    // query is built.
    if (!Object.keys(set).length) abort(failures.common.badInput, { msg: '请填写要修改的内容' });
    const done = await ctx.db.updateTable('goodsClass').set(set).where('id', '=', f.id).executeTakeFirst();
    // Kysely reports the row count as a bigint, hence the conversion. Zero means no class has this
    // id, so no separate lookup is needed first.
    if (!Number(done.numUpdatedRows)) abort(failures.goods.classNotFound);
    return { id: f.id, ...set };
  },
});

export const bannerListAction = adminAction({
  name: 'banner:list',
  usage: 'banner:list     the home banners in their order',
  method: 'GET',
  fields: {},
  // Banners with the same sort value, such as those added without one and stored as 0, fall back
  // to id order, so the list stays stable.
  run: (ctx) => ctx.db.selectFrom('banner').selectAll().orderBy('sort').orderBy('id').execute(),
});

export const bannerAddAction = adminAction({
  name: 'banner:add',
  usage: 'banner:add --picture <address or key> [--title <text>] [--link <address>] [--sort <n>]',
  fields: {
    picture: F.text('图片', { max: 1000 }),
    title: F.optional(F.text('标题', { max: 64 })),
    link: F.optional(F.text('链接', { max: 1000, pattern: '^https?://\\S+$', errorMsg: '链接应为 http(s) 地址' })),
    sort: F.optional(F.int('排序', { min: 0, max: 9999 })),
  },
  // A picture that onePicture refuses aborts while the values are being built, before the insert
  // is sent. A missing title is stored as empty text, but a missing link as null.
  run: (ctx, f) =>
    ctx.db
      .insertInto('banner')
      .values({ imgUrl: onePicture(f.picture, '图片'), title: f.title ?? '', link: f.link ?? null, sort: f.sort ?? 0 })
      .returning(['id', 'imgUrl'])
      .executeTakeFirstOrThrow(),
});

export const bannerRemoveAction = adminAction({
  name: 'banner:remove',
  usage: 'banner:remove --id <banner id>',
  fields: { id: F.id('轮播图编号') },
  async run(ctx, f) {
    const done = await ctx.db.deleteFrom('banner').where('id', '=', f.id).executeTakeFirst();
    // The delete itself tells whether the banner existed: zero rows removed means an unknown id,
    // so removing the same banner twice is refused the second time.
    if (!Number(done.numDeletedRows)) abort(failures.common.badInput, { msg: `轮播图不存在：${f.id}` });
    return { id: f.id, removed: true };
  },
});

export const articleListAction = adminAction({
  name: 'article:list',
  usage: 'article:list [--pageNum <n>]     the articles, newest first, with their reads',
  method: 'GET',
  fields: { ...F.paging },
  async run(ctx, f) {
    // A missing pageSize becomes 20 before limit and offset are worked out. The answer reports
    // limit as its pageSize, so the caller sees the size really used.
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? 20 }, 100);
    // The two reads do not depend on each other and run together. Neither filters on published, so
    // unpublished articles are listed and counted too, and the total covers all pages.
    const [rows, total] = await Promise.all([
      ctx.db.selectFrom('article').select(['id', 'title', 'info', 'picUrls', 'readNum', 'published', 'publishAt']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      ctx.db.selectFrom('article').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    // picUrls is stored as a JSON array of { url } objects; the list replaces it with its length,
    // so an article with three addresses shows pictures: 3. The publishing time is formatted as
    // Shanghai time.
    const list = rows.map(({ picUrls, ...r }) => ({ ...r, pictures: (JSON.parse(picUrls) as { url: string }[]).length, publishAt: formatShanghai(r.publishAt, 'yyyy-MM-dd HH:mm:ss') }));
    return { list, total: Number(total.n), pageNum: f.pageNum ?? 1, pageSize: limit };
  },
});

export const catalogueActions = [classAddAction, classUpdateAction, bannerListAction, bannerAddAction, bannerRemoveAction, articleListAction];
