/*
 * Holds each route that declares a `pageNum` field to the same paging rules, by calling it through
 * the test context. The routes are picked from the real route list, while a hand-written table
 * supplies the extra fields they need; the first test keeps the two in step. The other tests send
 * values out of bounds, then pages past the end, and finally call `page()` directly, without the
 * field check in front of it.
 */
import { describe, expect, it } from 'vitest';
import { apiRoutes } from '../modules/index.ts';
import { addClass, addGoods } from '../modules/goods/testing/catalogue.ts';
import { useTestContext } from '../testing/index.ts';
import { page, PAGE_LIMIT } from './paging.ts';

// Every paged endpoint, with the fields it needs besides the login state and the paging.
const PAGED: Record<string, { method?: 'GET'; fields?: Record<string, string | number> }> = {
  'goods/list': { method: 'GET' },
  'caritem/queryCaritemList': {},
  'ordergoods/queryOrdergoods': { fields: { status: 1 } },
  'aftersale/list': {},
  'member/getMyAddress': {},
  'cms/articleList': {},
  'message/getLastMessage': { method: 'GET' },
  'message/getMessageList': { method: 'GET', fields: { messageType: 1 } },
  'score/promotionList': { method: 'GET', fields: { 'status[]': 1 } },
  'score/grabList': { method: 'GET' },
  'score/getMyTaskArticle': {},
  'score/sentScoreHistory': {},
  'score/record/allDetail': { method: 'GET', fields: { kind: 'shop' } },
  ...Object.fromEntries(
    [
      'GoodsDetail',
      'buyDetail',
      'rechargeDetail',
      'exchangeDetail',
      'shareDetail',
      'sendDetail',
      'adScorePromotionDetail',
      'adScoreShareDetail',
      'adScoreWithdrawDetail',
      'startupSscorePromotionDetail',
      'startupSscoreShareDetail',
      'memberAountShopDetail',
    ].map((name) => [`score/record/${name}`, { method: 'GET' as const }]),
  ),
};

// The page's list inside an answer's `data`, whichever envelope shape the endpoint answers.
function listOf(data: unknown): unknown {
  // Tried from the plainest shape to the deepest: a bare array, `addressList`, `data` as an array,
  // `data.list`, then `list`. An unknown object shape gives undefined, which fails the comparison
  // with [] instead of passing as an empty page.
  if (Array.isArray(data)) return data;
  const d = data as { addressList?: unknown; data?: unknown; list?: unknown };
  if (d.addressList) return d.addressList;
  if (Array.isArray(d.data)) return d.data;
  return (d.data as { list?: unknown } | undefined)?.list ?? d.list;
}

/**
 * Chosen by field, so a new paged endpoint is picked up by itself and fails the table test until
 * it is listed.
 */
const pagedRoutes = apiRoutes.filter((r) => r.fields && 'pageNum' in r.fields);

describe('paging bounds', () => {
  const t = useTestContext();

  // Signs in one member and reuses that login for all calls of a test; it is sent only to routes
  // that ask for one.
  async function caller() {
    const login = await t().signIn(await t().createMember());
    return (path: string, paging: Record<string, string | number>) => {
      const def = PAGED[path] ?? {};
      const route = pagedRoutes.find((r) => r.path === path)!;
      // `paging` is spread last, so the value under test wins over a table field of the same name.
      return t().call(path, { ...(route.auth ? login : {}), ...def.fields, ...paging }, def.method ?? (route.method === 'GET' ? 'GET' : 'POST'));
    };
  }

  it('the table names every paged endpoint', () => {
    expect(pagedRoutes.map((r) => r.path).sort()).toEqual(Object.keys(PAGED).sort());
  });

  it('pageNum 1e20 (and every other value out of bounds) answers the envelope 400 on every paged endpoint', async () => {
    const call = await caller();
    // All are refused as text, before any number is made of them: PAGE_LIMIT + 1 is 1000001, and
    // 9007199254740993 (2^53 + 1) has no exact double. The message comes from the title of the bad
    // field.
    const bad: [string, string][] = [
      ['pageNum', '99999999999999999999'],
      ['pageNum', '1e20'],
      ['pageNum', String(PAGE_LIMIT + 1)],
      ['pageNum', '9007199254740993'],
      ['pageNum', '0'],
      ['pageNum', '-1'],
      ['pageNum', '1.5'],
      ['pageNum', 'abc'],
      ['pageSize', '1e20'],
      ['pageSize', '0'],
    ];
    for (const route of pagedRoutes) {
      for (const [field, value] of bad) {
        const res = await call(route.path, { [field]: value });
        expect(res, `${route.path} ${field}=${value}`).toMatchObject({ code: 400, msg: field === 'pageNum' ? '页码不正确' : '每页条数不正确' });
      }
    }
  });

  it('a page past the end, up to the last page number allowed, is an empty page', async () => {
    // Three goods fit on page 1 at size 10, so page 2 already starts past them at offset 10; the
    // last page allowed starts at 999999 × 10 = 9999990.
    const classId = await addClass(t().db, '食品');
    for (const title of ['大米', '茶叶', '苹果']) await addGoods(t().db, classId, { title });
    const call = await caller();
    for (const route of pagedRoutes) {
      for (const pageNum of [2, PAGE_LIMIT]) {
        const res = await call(route.path, { pageNum, pageSize: 10 });
        expect(res.code, `${route.path} pageNum=${pageNum}`).toBe(0);
        const list = listOf(res.data);
        expect(list, route.path).toEqual([]);
      }
    }
    // Shows that the goods were there to be found, so the empty pages above come from the offset
    // and not from an empty catalogue.
    expect((await call('goods/list', { pageNum: 1, pageSize: 10 })).data).toHaveLength(3);
  });

  it('page() refuses values no check let through, rather than build a query from them', () => {
    // A size of 50 is within bounds and gets capped to 10 before the offset is worked out: (3 - 1)
    // × 10 = 20, not 100.
    expect(page({ pageNum: 3, pageSize: 50 })).toEqual({ limit: 10, offset: 20 });
    // 0 falls below the minimum; the other three are not safe integers.
    for (const pageNum of [1e20, 0, 1.5, Number.NaN]) expect(() => page({ pageNum }), String(pageNum)).toThrow(RangeError);
  });
});
