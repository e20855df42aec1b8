/*
 * Exercises the address book through its routes and looks into the database where the routes can't
 * show enough. The rules under test are that a member has at most one default address, that the
 * book never passes its limit, and that nobody reaches another member's addresses. The concurrent
 * cases depend on the service holding the member's row during an addition or a switch of default;
 * the unique index is tested on its own, without the service.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../../db/errors.ts';
import { useTestContext } from '../../testing/index.ts';
import { ADDRESS_BOOK_LIMIT } from './address-service.ts';

/**
 * `address` equals area, street and detail joined, as the service would build it.
 */
const sample = {
  receiver: '张三',
  phone: '13800138000',
  area: '广东省深圳市南山区',
  street: '科技园路',
  detail: '1栋101',
  address: '广东省深圳市南山区科技园路1栋101',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
};

describe('address book', () => {
  const t = useTestContext();
  // A new member on each call, so every test starts with an empty book.
  async function member() {
    const m = await t().createMember();
    const login = await t().signIn(m);
    const call = (path: string, fields: Record<string, string | number> = {}) => t().call(`member/${path}`, { ...login, ...fields });
    return { call, id: m.member.id };
  }

  it('adds, lists with the default apart, switches the default, edits and deletes', async () => {
    const { call } = await member();
    expect((await call('getMyAddress')).data).toEqual({ deafultAddress: null, addressList: [] });

    expect((await call('addAddress', sample)).code).toBe(0);
    expect((await call('addAddress', { ...sample, receiver: '李四', phone: '15900001111' })).code).toBe(0);
    let book = (await call('getMyAddress')).data;
    // The first address became the default; the list holds the others only.
    expect(book.deafultAddress).toMatchObject({ receiver: '张三', address: sample.address, district: '南山区' });
    expect(book.addressList.map((a: any) => a.receiver)).toEqual(['李四']);

    // 李四's address; the switch, both edits and the deletion below all work on this one.
    const li = book.addressList[0].id;
    expect((await call('setDefaultAddress', { addressId: li })).code).toBe(0);
    book = (await call('getMyAddress')).data;
    expect(book.deafultAddress.id).toBe(li);
    expect(book.addressList.map((a: any) => a.receiver)).toEqual(['张三']);

    // An edit without a re-picked region keeps the stored region parts.
    const edit = { ...sample, addressId: li, receiver: '李四四', province: '', city: '', district: '', address: 'x路1号' };
    // The empty `province` means no region was picked, so city and district are skipped too, while
    // `address` is replaced.
    expect((await call('editAddress', edit)).code).toBe(0);
    expect((await call('addressDetail', { addressId: li })).data).toMatchObject({ receiver: '李四四', address: 'x路1号', province: '广东省', district: '南山区' });
    // A re-picked region without districts clears the district.
    await call('editAddress', { ...edit, area: '北京市北京市', province: '北京市', city: '北京市', district: '' });
    // With a `province` sent, all three parts are written, the empty district included.
    expect((await call('addressDetail', { addressId: li })).data).toMatchObject({ area: '北京市北京市', city: '北京市', district: '' });

    expect((await call('deleteAddress', { addressId: li })).code).toBe(0);
    book = (await call('getMyAddress')).data;
    // Deleting the default promotes no other address; 张三 stays in the list until one is chosen or
    // a new one is added.
    expect(book.deafultAddress).toBeNull();
    expect(book.addressList).toHaveLength(1);
  });

  it("another member's address is not found for every operation", async () => {
    const owner = await member();
    await owner.call('addAddress', sample);
    const id = (await owner.call('getMyAddress')).data.deafultAddress.id;
    const other = await member();
    for (const [path, extra] of [
      ['addressDetail', {}],
      ['setDefaultAddress', {}],
      ['deleteAddress', {}],
      ['editAddress', sample],
    ] as const) {
      // The edit sends a full valid form, so it passes the field checks and is refused for the
      // owner alone.
      expect(await other.call(path, { addressId: id, ...extra }), path).toMatchObject({ msg: '收货地址不存在' });
    }
    expect((await owner.call('addressDetail', { addressId: id })).data).toMatchObject({ receiver: '张三', phone: sample.phone });
    expect((await other.call('getMyAddress')).data).toEqual({ deafultAddress: null, addressList: [] });
  });

  it('refuses bad fields with the form texts and writes nothing', async () => {
    const { call } = await member();
    // 168 fails because the second digit must be 3, 5, 7 or 8; the other number has ten digits
    // where the pattern needs at least eleven.
    const cases: [Record<string, string>, string][] = [
      [{ receiver: '' }, '姓名不能为空'],
      [{ phone: '16800138000' }, '手机号错误'],
      [{ phone: '1380013800' }, '手机号错误'],
      [{ area: '' }, '请输入所在区域'],
      [{ street: '' }, '请输入所在街道'],
      [{ detail: '' }, '请输入详细地址'],
    ];
    for (const [bad, msg] of cases) expect((await call('addAddress', { ...sample, ...bad })).msg, msg).toBe(msg);
    // A single successful addition would have become the default, so null here shows that none was
    // written.
    expect((await call('getMyAddress')).data.deafultAddress).toBeNull();
    // The pattern is anchored at both ends, so spaces around the number must be trimmed before it
    // is matched.
    expect((await call('addAddress', { ...sample, phone: ' 13800138000 ' })).code).toBe(0);
  });

  // Reads the rows themselves, because the book shows just one default even if two were stored.
  async function defaults(memberId: number) {
    return t().db.selectFrom('address').select('id').where('memberId', '=', memberId).where('isDefault', '=', 1).execute();
  }

  it('20 concurrent additions, then 20 concurrent set-defaults, leave exactly one default', async () => {
    const { call, id } = await member();
    // The row lock makes the additions take turns: the first finds no default and becomes it, the
    // other 19 find one.
    const added = await Promise.all(Array.from({ length: 20 }, (_, i) => call('addAddress', { ...sample, receiver: `收件人${i}` })));
    expect(added.map((r) => r.code)).toEqual(Array(20).fill(0));
    expect(await defaults(id)).toHaveLength(1);

    const ids = (await t().db.selectFrom('address').select('id').where('memberId', '=', id).execute()).map((r) => r.id);
    // Each call clears the old default before setting its own. The last to get the lock wins, so
    // the test can't know which id it will be.
    const set = await Promise.all(ids.map((addressId) => call('setDefaultAddress', { addressId })));
    expect(set.map((r) => r.code)).toEqual(Array(20).fill(0));
    const [only] = await defaults(id);
    expect(await defaults(id)).toHaveLength(1);
    expect((await call('getMyAddress')).data.deafultAddress.id).toBe(only!.id);
  });

  it('the database itself refuses a second default address', async () => {
    const { call, id } = await member();
    await call('addAddress', sample);
    await call('addAddress', sample);
    // Sets both rows to default in one statement. The `catch` turns the rejection into a value; an
    // update that went through would give a result that is no unique violation.
    const err = await t().db.updateTable('address').set({ isDefault: 1 }).where('memberId', '=', id).execute().catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
  });

  it(`keeps at most ${ADDRESS_BOOK_LIMIT} addresses, with a clear message, also under a burst`, async () => {
    const { call, id } = await member();
    const now = t().now();
    // 47 rows written directly leave three places. None is the default, so the first addition of
    // the burst becomes it.
    const rows = Array.from({ length: ADDRESS_BOOK_LIMIT - 3 }, () => ({ ...sample, memberId: id, isDefault: 0, createdAt: now, updatedAt: now }));
    await t().db.insertInto('address').values(rows).execute();
    const burst = await Promise.all(Array.from({ length: 8 }, () => call('addAddress', sample)));
    // Eight additions compete for three places, so five are refused; counting before taking the
    // lock could let more through.
    expect(burst.filter((r) => r.code === 0)).toHaveLength(3);
    expect(burst.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(5).fill('收货地址最多保存50个，请删除不用的地址后再新建'));
    const count = async () => (await t().db.selectFrom('address').select('id').where('memberId', '=', id).execute()).length;
    expect(await count()).toBe(ADDRESS_BOOK_LIMIT);

    // Deleting one brings the book from 50 to 49, and the next addition fills it again.
    const some = (await call('getMyAddress')).data.addressList[0].id;
    expect((await call('deleteAddress', { addressId: some })).code).toBe(0);
    expect((await call('addAddress', sample)).code).toBe(0);
    expect(await count()).toBe(ADDRESS_BOOK_LIMIT);
  });
});
