// Operator actions of the media centre: publishing an article. The API takes the content as HTML;
// the CLI reads it from the file named by --content (only the CLI reads files, never the API).
import { readFileSync } from 'node:fs';
import { transaction } from '../db/transaction.ts';
import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { abort } from '../http/result.ts';
import { adminAction } from './action.ts';

/** A media-centre entry shows three pictures; fewer leaves an article out of its lists. */
export const LISTED_PICTURES = 3;
const MAX_CONTENT = 500_000;

/** The addresses given, or null when one is neither http(s) nor a key under the files folder. */
export function pictureAddresses(text: string): string[] | null {
  const list = text.split(/[\s,，]+/).filter(Boolean);
  const ok = list.every((p) => {
    if (/^https?:\/\/[^\s]+$/i.test(p)) return true;
    return /^[\w-]+(\/[\w.-]+)*$/.test(p) && !p.split('/').includes('..');
  });
  return ok ? list : null;
}

export const articleAddAction = adminAction({
  name: 'article:add',
  usage: 'article:add --title <text> --info <text> --pictures <3+ addresses or keys, comma separated> --content <file>   publish an article',
  fields: {
    title: F.text('标题', { max: 120 }),
    info: F.optional(F.anyText('摘要', { max: 500 })),
    pictures: F.text('图片', { max: 4000 }),
    content: F.text('正文', { max: MAX_CONTENT }),
  },
  cli(fields) {
    if (!fields.content) return fields;
    return { ...fields, content: readFileSync(fields.content, 'utf8') };
  },
  run: (ctx, f) =>
    transaction(ctx.db, async (trx) => {
      const pictures = pictureAddresses(f.pictures);
      if (!pictures) abort(failures.common.badInput, { msg: '图片地址不正确：请给出 http(s) 地址或文件夹中的路径' });
      if (pictures.length < LISTED_PICTURES) abort(failures.common.badInput, { msg: `请至少给出 ${LISTED_PICTURES} 张图片` });
      const row = await trx
        .insertInto('article')
        .values({
          title: f.title,
          info: f.info ?? '',
          content: f.content,
          picUrls: JSON.stringify(pictures.map((url) => ({ url }))),
          published: 1,
          publishAt: ctx.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { articleId: row.id, pictures: pictures.length };
    }),
});
