// The address book, its forms and the region picker, in the shell against the real server.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStack, type Stack } from '../support/stack.ts';
import { expectToast, pageIn, windowStack } from '../support/screen.ts';

/**
 * `area` is the three region names joined: 北京市 + 北京市 + 东城区. The edit test adds it through the
 * server call and later compares the form and the posted body with it, so keep `area` in step with
 * the three parts.
 */
const sample = { receiver: '王五', phone: '13511112222', area: '北京市北京市东城区', street: '东华门街道', detail: '1号院', province: '北京市', city: '北京市', district: '东城区' };

/**
 * Reads the book straight from the database, in id order, so in the order the rows were added. The
 * screen can differ: after a new default is ticked, the list puts that entry first.
 */
async function rows(stack: Stack, memberId: number) {
  return stack.db.selectFrom('address').selectAll().where('memberId', '=', memberId).orderBy('id').execute();
}

/** Picks names in the region picker's columns, then "确定". */
async function pickRegion(page: Page, names: string[]): Promise<void> {
  await page.waitForSelector('.region-picker .region-column li');
  // The index of a name is the column it is tapped in, so names go from province downwards. Fewer
  // names than columns is allowed: 广东省, 东莞市 taps columns 0 and 1 and leaves the third alone.
  for (const [level, name] of names.entries()) {
    // The pattern is anchored because a plain string would match any item that merely contains the
    // name. Names enter it unescaped, so they must hold no characters special to a regular
    // expression.
    const item = page.locator('.region-picker .region-column').nth(level).locator('li', { hasText: new RegExp(`^${name}$`) });
    await item.click();
    // Waits until the tap has taken effect before going one column further, so that the next name
    // is looked for after this choice and not in a column still showing an earlier state.
    await page.locator('.region-picker .region-column').nth(level).locator('li.selected', { hasText: name }).waitFor();
  }
  await page.click('.region-picker-ok');
  // The picker belongs to the shell page, not to the form's frame. Waiting for its removal lets
  // the caller read the form's `#area` after the choice has been handed over.
  await page.waitForSelector('.region-picker-backdrop', { state: 'detached' });
}

describe('delivery addresses', () => {
  const stack = useStack();

  // The book is the shell's start page here, so this list is the window `root`. A book reached
  // after saving a form is a window of its own called `list_address`, and the tests fetch that one
  // anew.
  async function open(member: Awaited<ReturnType<Stack['createMember']>>) {
    const page = await stack().openShell({ member, start: 'me-frames/list_address' });
    const list = await pageIn(page, 'root');
    return { page, list };
  }

  it('an empty book offers a new address; the form checks the phone and takes a city without districts', async () => {
    const m = await stack().createMember();
    const { page, list } = await open(m);
    await list.waitForSelector('text=当前没有收货地址，马上新建');
    await list.click('text=新建收货地址');
    const form = await pageIn(page, 'add_addres');
    await form.waitForSelector('h1:has-text("新建收货地址")');
    expect(await form.$eval('#detail', (e) => (e as HTMLInputElement).placeholder)).toBe('详细地址说明');

    // The tap goes to the form's frame while the message is expected on the shell page. Each
    // refused save below names the first thing still wrong, in the order name, phone, area,
    // street, detail; the test mends one and saves again.
    const save = () => form.click('text=保存地址');
    await save();
    await expectToast(page, '姓名不能为空');
    await form.fill('#receiver', '李雷');
    // The second number has the full eleven digits and is refused for how it begins; the third
    // begins well but has ten digits. An empty field gets a message of its own.
    for (const [phone, msg] of [['', '手机号不能为空'], ['16812345678', '手机号错误'], ['1381234567', '手机号错误']]) {
      await form.fill('#phone', phone);
      await save();
      await expectToast(page, msg);
    }
    // Spaces around the number are no error: the next complaint is about the area, and the stored
    // row further down holds the bare 13812345678.
    await form.fill('#phone', '  13812345678 ');
    await save();
    await expectToast(page, '请输入所在区域');

    // "取消" leaves the region empty.
    await form.click('#area');
    await page.click('.region-picker-cancel');
    expect(await form.inputValue('#area')).toBe('');
    await form.click('#area');
    await expect(page.textContent('.region-picker-title')).resolves.toBe('请选择');
    expect(await page.locator('.region-picker .region-column').count()).toBe(3);
    await pickRegion(page, ['广东省', '东莞市']);
    expect(await page.locator('.region-picker .region-column').nth(2).locator('li').count()).toBe(0);
    // With two names picked the field is just those two joined, with nothing standing in for the
    // missing district.
    expect(await form.inputValue('#area')).toBe('广东省东莞市');

    await save();
    await expectToast(page, '请输入所在街道');
    await form.fill('#street', '南城街道');
    await save();
    await expectToast(page, '请输入详细地址');
    await form.fill('#detail', '2栋');
    await save();

    const again = await pageIn(page, 'list_address');
    await again.waitForSelector('.address-entry');
    expect(await again.textContent('.address-entry .address-text')).toBe('广东省东莞市南城街道2栋');
    // An array given to `toMatchObject` must match in length too, so this also proves that the
    // refused saves stored nothing. `address` is area, street and detail joined: 广东省东莞市 + 南城街道 +
    // 2栋; the district is an empty string.
    expect(await rows(stack(), m.member.id)).toMatchObject([
      { phone: '13812345678', area: '广东省东莞市', province: '广东省', city: '东莞市', district: '', address: '广东省东莞市南城街道2栋' },
    ]);
    await page.context().close();
  });

  it('ticks a new default, edits without re-picking the region, and deletes after asking', async () => {
    const m = await stack().createMember();
    const login = await stack().signIn(m);
    // Both entries are made through the server, since this test is not about the creating form. In
    // the second call the later keys win, so `receiver` and `phone` replace those of `sample` and
    // the rest stays equal.
    await stack().call('member/addAddress', { ...login, ...sample });
    await stack().call('member/addAddress', { ...login, ...sample, receiver: '赵六', phone: '18700001111' });
    const { page, list } = await open(m);
    await list.waitForSelector('.address-entry');
    const receivers = (f: Frame) => f.$$eval('.address-entry .address-receiver', (els) => els.map((e) => e.textContent));
    expect(await receivers(list)).toEqual(['王五', '赵六']);
    // Neither call asked for a default, yet the first address added is the ticked one.
    expect(await list.$$eval('.address-circle', (els) => els.map((e) => e.classList.contains('checked')))).toEqual([true, false]);

    await list.locator('.address-entry').nth(1).locator('text=设置为默认地址').click();
    await expectToast(page, '设置默认地址成功');
    expect(await list.$$eval('.address-circle', (els) => els.map((e) => e.classList.contains('checked')))).toEqual([false, true]);
    expect(await receivers(list)).toEqual(['王五', '赵六']); // not reloaded
    await list.evaluate(() => location.reload());
    await list.waitForSelector('.address-entry');
    // Once loaded again, the new default leads although its id is the higher one. The steps below
    // rely on this order: entry 1 is now 王五.
    expect(await receivers(list)).toEqual(['赵六', '王五']);

    // Edit the second entry (王五): the form starts filled, the region parts go empty.
    const sent: string[] = [];
    // Listens before the form is opened, so the edit request cannot be missed. The body is kept as
    // text and parsed after the save has gone through.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/member/editAddress')) sent.push(r.postData() ?? '');
    });
    await list.locator('.address-entry').nth(1).locator('text=修改').click();
    const form = await pageIn(page, 'edit_addres');
    await form.waitForSelector('h1:has-text("修改收货地址")');
    expect(await form.inputValue('#area')).toBe(sample.area);
    expect(await form.inputValue('#receiver')).toBe('王五');
    await form.fill('#detail', '3号院');
    await form.click('text=保存修改');
    const reloaded = await pageIn(page, 'list_address');
    await reloaded.waitForSelector('.address-entry:has-text("北京市北京市东城区东华门街道3号院")');
    const body = new URLSearchParams(sent[0]);
    // The region was not picked again, so its three parts are posted empty while `area` keeps its
    // text. The row checked next still has 北京市 and 东城区: for an edit, empty parts leave the stored
    // ones as they were.
    expect([body.get('province'), body.get('city'), body.get('district'), body.get('area')]).toEqual(['', '', '', sample.area]);
    const wang = (await rows(stack(), m.member.id)).find((r) => r.receiver === '王五');
    expect(wang).toMatchObject({ detail: '3号院', province: '北京市', district: '东城区' });

    // Finds the entry by receiver instead of position, so the deletion does not depend on how the
    // list is sorted.
    await reloaded.locator('.address-entry', { hasText: '王五' }).locator('text=删除').click();
    await page.waitForSelector('.dialog:has-text("你确定删除此地址吗？")');
    expect(await page.$$eval('.dialog-buttons button', (els) => els.map((e) => e.textContent))).toEqual(['取消', '确定']);
    await page.click('.dialog-buttons button:has-text("确定")');
    // The entry goes from the list without a new window being opened, so the same frame is watched
    // until one is left; then the database is asked which one.
    await reloaded.waitForFunction(() => document.querySelectorAll('.address-entry').length === 1);
    expect((await rows(stack(), m.member.id)).map((r) => r.receiver)).toEqual(['赵六']);
    await page.context().close();
  });

  it('the back arrow of the book closes every window above the main window', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m, start: 'fixtures/probe' });
    const root = await pageIn(page, 'root');
    await root.waitForSelector('#who');
    // As from the unpaid orders: a window above root, then the book above it.
    await root.evaluate(() => {
      // The probe page exposes the platform on `window`. The import is a type and vanishes before
      // the function runs in the browser, where a real import could not be resolved from here.
      const p = (window as unknown as { platform: import('../../client/platform/index.ts').Platform }).platform;
      p.openWin({ name: 'plays', page: 'fixtures/probe' });
      p.openWin({ name: 'list_address', page: 'me-frames/list_address' });
    });
    const list = await pageIn(page, 'list_address');
    await list.waitForSelector('text=当前没有收货地址，马上新建');
    await list.click('.header .back');
    // Polled because the windows close some time after the tap. `plays` has to go too, though the
    // arrow was tapped in the window above it.
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    await page.context().close();
  });
});
