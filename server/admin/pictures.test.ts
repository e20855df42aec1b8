/*
 * Seeds the demo mall and checks its pictures the way a client meets them: goods and banner
 * addresses come from the API, class icons from the database. Each expected picture is collected
 * with its size first, then all are fetched and decoded in one pass at the end. A second test
 * covers a title that has no artwork.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';
import { demoPictureFiles } from './pictures.ts';
import { seedDemo } from './seed.ts';

type Picture = { url: string; width: number; height: number };

describe('demo mall pictures', () => {
  const t = useTestContext();

  /** Fetches a stored picture as the client would, and reads what it really is. */
  async function served(url: string): Promise<{ type: string | undefined; format?: string; width?: number; height?: number }> {
    // `inject` needs no host, so just the path of the stored address is used.
    const res = await t().app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode, url).toBe(200);
    // The format and size come from decoding the bytes, so a mislabelled file fails even when its
    // content type looks right.
    const meta = await sharp(res.rawPayload).metadata();
    return { type: res.headers['content-type'] as string | undefined, format: meta.format, width: meta.width, height: meta.height };
  }

  it('every seeded goods, banner and class has its own finished WebP picture, served at its size', async () => {
    await seedDemo(t().db, t().config, t().now());
    const goods: Array<{ goodsid: number; productid: number; title: string; imgurl: string }> = [];
    // Reads on until a page comes back empty. With 32 goods at 10 a page, page 4 holds the last 2
    // and page 5 ends the loop.
    for (let pageNum = 1; ; pageNum++) {
      const page = await t().call<typeof goods>('goods/list', { pageNum, pageSize: 10 }, 'GET');
      if (!page.data?.length) break;
      goods.push(...page.data);
    }
    expect(goods).toHaveLength(32);

    // Shared across all goods, so an address repeated within one product or between two fails. 32
    // goods with 3 pictures each give 96 distinct addresses.
    const seen = new Set<string>();
    const pictures: Picture[] = [];
    for (const g of goods) {
      const detail = await t().call<{ imagesList: Array<{ imgurl: string }> }>('goods/one', { goodsId: g.goodsid, productId: g.productid }, 'GET');
      const urls = detail.data.imagesList.map((p) => p.imgurl);
      expect(urls, g.title).toHaveLength(3);
      expect(urls[0], 'the list shows the first picture').toBe(g.imgurl);
      for (const url of urls) {
        expect(seen.has(url), `${url} is shared`).toBe(false);
        seen.add(url);
        pictures.push({ url, width: 750, height: 750 });
      }
    }
    const banners = await t().call<{ list: Array<{ picurl: string }> }>('cms/imgList');
    expect(banners.data.list).toHaveLength(3);
    for (const b of banners.data.list) pictures.push({ url: b.picurl, width: 750, height: 360 });
    const classes = await t().db.selectFrom('goodsClass').select(['name', 'icon']).execute();
    // The icon column holds a key under the files folder, not an address, so the URL is built here
    // before the picture joins the list.
    for (const c of classes) {
      expect(c.icon, c.name).toMatch(/^demo\/classes\/.+\.webp$/);
      pictures.push({ url: `${t().url}/files/${c.icon}`, width: 200, height: 200 });
    }

    for (const p of pictures) {
      expect(await served(p.url), p.url).toEqual({ type: 'image/webp', format: 'webp', width: p.width, height: p.height });
    }
  });

  // The lookup throws synchronously and needs no seeded database. The pattern requires the missing
  // title in the error, so whoever adds demo data can see which entry lacks a picture.
  it('a title without artwork is refused by name rather than seeded without a picture', () => {
    expect(() => demoPictureFiles('goods', '没有图片的商品')).toThrow(/没有图片的商品/);
  });
});
