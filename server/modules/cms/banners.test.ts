/*
 * Calls the banner route against a real test database, first with an empty table and then with two
 * rows, to pin down order, addresses and answer shape.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';

describe('cms/imgList', () => {
  const t = useTestContext();

  it('answers the banners in their order with absolute pictures, and an empty list without any', async () => {
    expect((await t().call('cms/imgList')).data).toEqual({ list: [] });
    // Inserted against their `sort` order, so insertion order alone would fail; one picture is a
    // stored key, the other already absolute.
    await t().db.insertInto('banner').values([
      { title: '二', imgUrl: 'demo/b2.svg', link: null, sort: 2 },
      { title: '一', imgUrl: 'https://cdn.example/b1.png', link: null, sort: 1 },
    ]).execute();
    const res = await t().call('cms/imgList');
    expect(res.code).toBe(0);
    expect(res.data.list.map((b: { picurl: string }) => b.picurl)).toEqual(['https://cdn.example/b1.png', `${t().url}/files/demo/b2.svg`]);
    expect(res.data.list[0]).toEqual({ id: expect.any(Number), picurl: 'https://cdn.example/b1.png', title: '一' });
  });
});
