// The operator console at desktop size against the real server, checked where the member sees it:
// a dispatched order in the member's logistics screen, a paid withdrawal, a notice in the message centre.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { consoleDb } from '../../server/admin/console/tables.ts';
import { placeTestOrder } from '../../server/testing/orders.ts';
import { centreLines, openCentre } from '../messages/support.ts';
import { pageIn } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { confirmDialog, createOperator, errorsOf, openConsole, openMenu, row, signIn } from './support.ts';

// The tests act as an operator on a desktop page, then look for the effect elsewhere: in the
// database, in the audit log, at the sandbox's own address or on a phone page opened for the same
// member. Dialogs go through confirmDialog, which returns only after the success notice has shown
// and the dialog is gone, so the checks that follow can read the stored result.
describe('operator console', () => {
  const stack = useStack();
  // Takes the entry with the highest id, so call it straight after the action in question; a later
  // audited action would be returned instead.
  const lastAudit = async () => (await consoleDb(stack().db).selectFrom('auditLog').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow());

  it('signs in, dispatches an order with a tracking number and adds an event the member sees in the logistics screen', async () => {
    const op = await createOperator(stack());
    const m = await stack().createMember();
    // Status 3 is a paid order waiting for dispatch, which is what the order list shows before a
    // status is chosen.
    const order = await placeTestOrder(stack().db, { memberId: m.member.id, prePayType: 1, status: 3, createdAt: stack().now() - 600 });

    const page = await openConsole(stack());
    await page.waitForSelector('input[name=name]');
    // Nobody signed in yet is no failed load on the first visit.
    expect(errorsOf(page)).toEqual([]);
    await page.fill('input[name=name]', op.name);
    // The wrong password comes after the check for logged errors, since a refused request may
    // itself be logged by the browser. signIn then fills both fields again.
    await page.fill('input[name=password]', 'not-the-password');
    await page.click('button[type=submit]');
    await page.waitForSelector('.sign-in .error:has-text("操作员名称或密码错误")');
    await signIn(page, op);
    await page.waitForSelector('.tile:has-text("今日订单")');

    await openMenu(page, '订单');
    await row(page, order.orderNum).locator('button:text-is("发货")').click();
    // Polled because the dialog may draw after the click. It has to name the order before anything
    // is sent.
    await expect.poll(() => page.textContent('.dialog .confirm')).toContain(order.orderNum);
    // A bad tracking number is refused by the server; the dialog keeps what was typed.
    await page.fill('.dialog [name=carrier]', 'SF');
    // The carrier is valid and only the tracking number is bad, so the refusal can be pinned on
    // that one field.
    await page.fill('.dialog [name=tracking]', 'no spaces!');
    await page.click('.dialog button[type=submit]');
    await page.waitForSelector('.dialog .error:has-text("快递单号不正确")');
    expect(await page.inputValue('.dialog [name=carrier]')).toBe('SF');
    // Only the tracking number is filled in again. The carrier is still SF from the refused
    // attempt, and the phone later shows it as 顺丰.
    await confirmDialog(page, { tracking: 'SF1029384756' });
    // Gone from the orders waiting for dispatch, found among those dispatched.
    await expect.poll(() => row(page, order.orderNum).count()).toBe(0);
    // Status 4 is dispatched. The row has left the first list, so the filter must change before it
    // can be found again.
    await page.selectOption('select[name=status]', '4');
    await row(page, order.orderNum).locator('button:text-is("添加物流")').click();
    await confirmDialog(page, { text: '【上海】快件已揽收', state: '2' });
    expect(await lastAudit()).toMatchObject({ action: 'trace', actor: `operator:${op.name}`, code: 0 });
    await row(page, order.orderNum).locator('button:text-is("详情")').click();
    await page.waitForSelector('.dialog .traces li:has-text("快件已揽收")');

    // The probe page exposes the platform object on its window, which lets the test open the
    // logistics window directly without walking through the member's order screens.
    const phone = await stack().openShell({ member: m, start: 'fixtures/probe' });
    const root = await pageIn(phone, 'root');
    await root.waitForSelector('#who');
    // The function runs in the browser and cannot see the test's variables, so the order id is
    // handed over as an argument.
    await root.evaluate((id) => {
      const p = (window as unknown as { platform: import('../../client/platform/index.ts').Platform }).platform;
      p.openWin({ name: 'wuliu', page: 'win/logistics-wl', params: { types: 1, orderId1: String(id), orderImg1: '' } });
    }, order.id);
    const wl = await pageIn(phone, 'wuliu');
    await wl.waitForSelector('.parcel-events li');
    expect(await wl.textContent('.parcel-number')).toBe('SF1029384756');
    expect(await wl.textContent('.parcel-carrier')).toBe('顺丰');
    // Comparing the whole list also proves that the operator's event is the only one shown.
    expect(await wl.$$eval('.event-station', (els) => els.map((e) => e.textContent))).toEqual(['【上海】快件已揽收']);
    await phone.context().close();
    await page.context().close();
  });

  it('pays a manual withdrawal with its transfer reference', async () => {
    const op = await createOperator(stack());
    const m = await stack().createMember();
    // Written straight to the table, which skips the member's own request. The figures agree with
    // each other: 5000 at a ratio of 0.9 gives 4500 fen, shown in the dialog as ¥45.00. Process id
    // and time keep the payout number distinct between runs.
    const w = await stack()
      .db.insertInto('withdrawal')
      .values({ memberId: m.member.id, mode: 'hand', adScore: 5000, amount: 4500, ratio: '0.9', alipayAccount: 'payee@example.com', payeeName: '李雷', status: 'pending', createdAt: stack().now(), payoutNo: `W${process.pid}${Date.now()}`, day: null, providerRef: null, failReason: null, processedAt: null, triedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow();

    const page = await openConsole(stack());
    await signIn(page, op);
    await openMenu(page, '提现');
    // A locator is looked up anew on each use, so the same variable finds the row in the pending
    // list, counts zero after payment and finds it again under the paid filter.
    const line = row(page, 'payee@example.com');
    await line.locator('button:text-is("已打款")').click();
    await expect.poll(() => page.textContent('.dialog .confirm')).toContain('¥45.00');
    await confirmDialog(page, { ref: 'ALI20261228001' });
    await expect.poll(() => line.count()).toBe(0);

    const paid = await stack().db.selectFrom('withdrawal').select(['status', 'providerRef']).where('id', '=', w.id).executeTakeFirstOrThrow();
    expect(paid).toEqual({ status: 'paid', providerRef: 'ALI20261228001' });
    await page.selectOption('select[name=status]', 'paid');
    // Cells count from zero, so this is the fourth column. The list says 已到账 for the paid state,
    // while the audit comparison below calls it 已支付.
    await expect.poll(() => line.locator('td').nth(3).textContent()).toBe('已到账');
    // The audit page shows it with the state before and after.
    await openMenu(page, '操作日志');
    // Several entries may match this action, and a click on a locator with more than one match
    // throws, hence first().
    await row(page, 'withdrawal:pay').first().locator('button:text-is("前后对比")').click();
    await page.waitForSelector('.dialog table.compare');
    // Named fields, before and after, the changed ones marked.
    const changed = await page.$$eval('.dialog table.compare tr.changed', (trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    expect(changed).toContainEqual(['状态', '待处理', '已支付']);
    expect(changed).toContainEqual(['转账凭证号', '—', 'ALI20261228001']);
    expect(await page.textContent('.dialog')).toContain('转账凭证号：ALI20261228001');
    await page.context().close();
  });

  it('sends a notice to one member, who finds it in the message centre', async () => {
    const op = await createOperator(stack());
    const m = await stack().createMember();
    const page = await openConsole(stack());
    await signIn(page, op);
    await openMenu(page, '系统通知');
    await page.click('.content button:text-is("发送通知")');
    await confirmDialog(page, { title: '春节发货安排', content: '2月1日至2月7日暂停发货', member: m.member.loginname });
    await page.waitForSelector('section.list tbody tr:has-text("春节发货安排")');
    expect(await row(page, '春节发货安排').textContent()).toContain(m.member.loginname);

    const phone = await stack().openShell({ member: m });
    const centre = await openCentre(phone);
    // The member is new, so the one notice just sent accounts for the badge of 1.
    await expect.poll(() => centreLines(centre)).toContainEqual({ label: '系统消息', badge: '1', title: '春节发货安排' });
    await phone.context().close();
    await page.context().close();
  });

  it('uploads a new main picture for a goods entry through storage and takes it off sale', async () => {
    const op = await createOperator(stack());
    // The goods are created through the admin route with the bearer token, because the test is
    // about editing them and not about the form that adds them.
    const res = await stack().app.inject({ method: 'POST', url: '/admin/goods:add', payload: { class: '控制台测试', title: '控制台测试商品', price: '10', stock: 3 }, headers: { authorization: `Bearer ${stack().config.adminToken}` } });
    const { goodsId } = res.json().data as { goodsId: number };
    const page = await openConsole(stack());
    await signIn(page, op);
    await openMenu(page, '商品');
    await page.fill('input[name=q]', '控制台测试商品');
    await page.click('.filters button[type=submit]');
    const line = row(page, '控制台测试商品');
    await line.locator('button:text-is("编辑")').click();
    // The form opens with the goods' current values.
    const current = await page.$$eval('.dialog input:not([type=file])', (els) => els.map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value]));
    // Form values are strings and come in the order of the fields. No shop score was sent on
    // creation, so it shows 0.
    expect(current).toEqual([['title', '控制台测试商品'], ['price', '10'], ['stock', '3'], ['shopScore', '0']]);
    await page.setInputFiles('.dialog input[type=file]', fileURLToPath(new URL('../../server/admin/demo-pictures/goods/apple-1.webp', import.meta.url)));
    // Waits for the preview so that the form is not submitted before the chosen picture has been
    // taken in.
    await page.waitForSelector('.dialog .picture img');
    await confirmDialog(page, { stock: '9' });
    const pictures = await stack().db.selectFrom('goodsPicture').select('url').where('goodsId', '=', goodsId).execute();
    // One row is expected, with a generated name under mall/. Fetching it from the server then
    // shows that the file was stored and not merely recorded.
    expect(pictures).toEqual([{ url: expect.stringMatching(/^mall\/\w+\.webp$/) }]);
    expect((await fetch(`${stack().url}/files/${pictures[0]!.url}`)).status).toBe(200);
    await expect.poll(() => line.locator('img.thumb').getAttribute('src')).toContain(pictures[0]!.url);

    await line.locator('button:text-is("下架")').click();
    await confirmDialog(page);
    await expect.poll(() => line.locator('td').nth(7).textContent()).toBe('已下架');
    // The title is compared as well, to show that neither the edit nor the change of sale state
    // touched it.
    expect(await stack().db.selectFrom('goods').select(['onSale', 'title']).where('id', '=', goodsId).executeTakeFirstOrThrow()).toEqual({ onSale: 0, title: '控制台测试商品' });
    await page.context().close();
  });

  it('pages, searches and sorts a list by the server, and flips a sandbox switch', async () => {
    const op = await createOperator(stack());
    for (let i = 1; i <= 23; i++) {
      // The price is (i × 3) mod 23 + 1. As 3 and 23 share no factor, the 23 goods get each price
      // from 1 to 23 once, in mixed order: i = 1 gives 4, i = 8 gives 2 and i = 23 gives 1.
      // Sorting by price therefore cannot be mistaken for the order of creation.
      const res = await stack().app.inject({ method: 'POST', url: '/admin/goods:add', payload: { class: '排序测试', title: `排序测试${i}`, price: String(i * 3 % 23 + 1), stock: i }, headers: { authorization: `Bearer ${stack().config.adminToken}` } });
      expect(res.json().code).toBe(0);
    }
    const page = await openConsole(stack());
    await signIn(page, op);
    await openMenu(page, '商品');
    await page.fill('input[name=q]', '排序测试');
    await page.click('.filters button[type=submit]');
    // The total confirms that the search has been applied before the sorting starts.
    await page.waitForSelector('.pager:has-text("共 23 条")');
    // nth-child counts from one, so this is the fifth column. Values are turned into numbers,
    // since as text 9 would sort above 23.
    const prices = () => page.$$eval('section.list tbody tr td:nth-child(5)', (tds) => tds.map((td) => Number(td.textContent!.replace('¥', ''))));
    await page.click('th button:has-text("价格")');
    // The first click sorts downwards and the second upwards. Polling the top row waits for the
    // redrawn list before the whole page is compared.
    await expect.poll(async () => (await prices())[0]).toBe(23);
    expect(await prices()).toEqual([...(await prices())].sort((a, b) => b - a));
    await page.click('th button:has-text("价格")');
    await expect.poll(async () => (await prices())[0]).toBe(1);
    await page.click('.pager button:text-is("下一页")');
    await page.waitForSelector('.pager:has-text("第 2 / 2 页")');
    // The second page goes on where the first ended, still sorted by the server.
    expect(await prices()).toEqual([21, 22, 23]);

    await openMenu(page, '沙箱开关');
    await page.click('button:text-is("转账失败")');
    await page.waitForSelector('button[aria-pressed=true]:text-is("转账失败")');
    // The pressed button shows only what the console believes, so the sandbox itself is asked for
    // its mode.
    expect(await (await fetch(`${stack().url}/sandbox/alipay/transfer/mode`)).json()).toMatchObject({ mode: 'failure' });
    await page.click('button:text-is("下次通知重复")');
    await page.waitForSelector('p:has-text("下次通知：重复")');
    expect(await (await fetch(`${stack().url}/sandbox/alipay/switch`)).json()).toMatchObject({ answer: null, notification: { quirk: 'twice' } });
    await page.click('button:text-is("转账成功")');
    await page.fill('input[name=version]', 'v2');
    await page.click('button:text-is("发布版本")');
    await page.waitForSelector('.error:has-text("版本号应为数字和点")');
    // A refused version must show its error without replacing the page, so the other switches have
    // to remain visible.
    expect(await page.isVisible('button:text-is("转账成功")')).toBe(true);
    await page.context().close();
  });

  it('names codes as members and operators read them, and shows a banner picture whole with a size hint', async () => {
    const op = await createOperator(stack());
    const m = await stack().createMember();
    const page = await openConsole(stack());
    await signIn(page, op);

    // A grant from the console: the member's ledger names its source, the audit log its operator and fields.
    await openMenu(page, '会员');
    await page.fill('input[name=account]', m.member.loginname);
    await page.click('.filters button[type=submit]');
    const line = row(page, m.member.loginname);
    await line.locator('button:text-is("赠送积分")').click();
    await confirmDialog(page, { kind: 'ad', amount: '5', note: '活动补发' });
    await line.locator('button:text-is("积分明细")').click();
    await page.waitForSelector('.dialog tbody tr');
    // The cells of all rows arrive in one flat list; positions 1 to 3 are the kind, source and
    // amount of the first row.
    expect(await page.$$eval('.dialog tbody tr td', (tds) => tds.slice(1, 4).map((t) => t.textContent))).toEqual(['广告分', '平台调整', '+5']);
    await page.click('.dialog footer button:text-is("关闭")');
    await openMenu(page, '操作日志');
    const audit = row(page, '调整积分').first();
    expect(await audit.locator('td').nth(1).textContent()).toBe(`操作员 ${op.name}`);
    // The stored codes are spelled out for the reader: the kind "ad" sent above appears as 广告分,
    // and the note as the reason.
    expect(await audit.locator('td').nth(4).textContent()).toBe(`会员：${m.member.loginname}，类型：广告分，数量：5，原因：活动补发`);

    // Promotion states by the phone's names.
    await openMenu(page, '推广');
    expect(await page.$$eval('select[name=status] option', (os) => os.map((o) => o.textContent))).toEqual(['全部', '推广申请中', '开始推广', '广告任务中', '计时开始', '推广完成']);

    // A 750 × 300 banner: the hint names the size, the preview shows all of it.
    const file = join(mkdtempSync(join(tmpdir(), 'banner-')), 'banner.png');
    await sharp({ create: { width: 750, height: 300, channels: 3, background: '#e60012' } }).png().toFile(file);
    await openMenu(page, '轮播图');
    await page.click('.content button:text-is("新增轮播图")');
    // The suggested size is 750 × 360 while the file is 750 × 300, so the preview must still take
    // a picture of another shape.
    expect(await page.textContent('.dialog .hint')).toContain('750 × 360');
    await page.setInputFiles('.dialog input[type=file]', file);
    await page.waitForSelector('.dialog .picture-size:has-text("750 × 300 像素")');
    const preview = await page.$eval('.dialog .picture img', (img) => ({ fit: getComputedStyle(img).objectFit, ratio: img.clientWidth / img.clientHeight }));
    expect(preview.fit).toBe('contain');
    // 750 / 300 is 2.5. One digit of precision allows a difference below 0.05, enough for rounding
    // to whole pixels, while a preview cut to the suggested shape, about 2.08, would fail.
    expect(preview.ratio).toBeCloseTo(2.5, 1);
    await page.context().close();
  });
});
