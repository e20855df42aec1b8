// Cash withdrawal in the real shell against the real server, on a weekday noon of the sandbox clock.
import md5 from 'blueimp-md5';
import { beforeEach, describe, expect, it } from 'vitest';
import { alertSays, callsOf, screen, toastText, windowStack } from '../support/screen.ts';
import { setSandboxClock } from '../support/clock.ts';
import { useStack } from '../support/stack.ts';
import { inputValue, openFromMenu, withdrawingMember } from './support.ts';

// Runs cash withdrawal from the centre's menu through the choice screen to the manual and
// automatic forms. Each test creates its own member with a balance in hundredths of a point, opens
// a shell for that member and closes the browser context at the end. The form is checked from both
// sides: what the page shows or sends, and what the database holds afterwards. Every test relies
// on the clock having been set first, because withdrawals depend on the hour and are limited to
// one a day.
describe('cash withdrawal', () => {
  const stack = useStack();
  beforeEach(async () => {
    // Noon in China lies inside the 10:00-22:00 window that the choice screen prints. The fixed
    // instant frees the tests from the hour at which they really run.
    await setSandboxClock(stack(), { at: '2026-12-30T12:00:00+08:00' });
  });

  it('the choice screen leads to each form in the same window; a form keeps digits only and its back arrow returns to the centre', async () => {
    const m = await withdrawingMember(stack(), 350_00);
    const page = await stack().openShell({ member: m });
    await openFromMenu(page, '自动提现');
    const choice = await screen(page, 'withdrawals', '.wd-choices');
    expect(await choice.textContent('h1')).toBe('选择提现方式');
    expect(await choice.$$eval('.wd-notes p', (ps) => ps.map((p) => p.textContent))).toEqual([
      '1、申请提现有效时间：10:00-22:00（3小时内到账）',
      '2、自动提现正在升级中，请点击手动提现',
      '3、提现暂支持支付宝帐号，请认真核对实名填写个人信息。',
    ]);

    await choice.click('button:has-text("手动提现")');
    const form = await screen(page, 'withdrawals', '.wd-form');
    expect(await form.textContent('h1')).toBe('手动提现');
    // The 350_00 given at creation is 350 points in hundredths, and the form shows whole points.
    await expect.poll(() => form.textContent('.wd-ad-score')).toBe('350');
    // 广告分 has a mark of its own, not 购物分's diamond.
    expect(await form.getAttribute('.wd-mark', 'data-icon')).toBe('advert');
    expect(await windowStack(page)).toEqual(['root', 'withdrawals']);

    const amount = form.locator('input[name="adScore"]');
    // Sent key by key, so the field's own filtering runs as it would for a person: of 1a2b-3. only
    // 123 remains.
    await amount.pressSequentially('1a2b-3.');
    expect(await amount.inputValue()).toBe('123');
    // Imitates a paste: the text is already in the field when the event fires, so 123x4y5 has to
    // be cleaned to 12345 afterwards.
    await amount.evaluate((input: HTMLInputElement) => {
      input.value += 'x4y5';
      input.dispatchEvent(new Event('paste', { bubbles: true }));
    });
    await expect.poll(() => amount.inputValue()).toBe('12345');
    expect(await form.getAttribute('input[name="password"]', 'maxlength')).toBe('6');

    await form.click('.header .back');
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    await page.context().close();
  });

  it('sends an empty form as it is and shows the answer; a success empties both fields and leaves the balance line', async () => {
    const m = await withdrawingMember(stack(), 500_00);
    const page = await stack().openShell({ member: m });
    // Recording starts before the first submit, which makes sent[0] the empty form and sent[1] the
    // accepted one.
    const sent = callsOf(page, 'member/handWithDraw');
    await openFromMenu(page, '自动提现');
    const choice = await screen(page, 'withdrawals', '.wd-choices');
    await choice.click('button:has-text("手动提现")');
    const form = await screen(page, 'withdrawals', '.wd-form');
    await expect.poll(() => form.textContent('.wd-ad-score')).toBe('500');

    await form.click('.wd-submit');
    await expect.poll(() => toastText(page)).toBe('每天提现数量为10-200广告分（整数）');
    expect(sent[0]).toMatchObject({ adScore: '', password: md5('') });

    await form.fill('input[name="adScore"]', '100');
    await form.fill('input[name="password"]', m.payPassword);
    await form.click('.wd-submit');
    // One tenth is held back: 100 points pay 90.00 yuan.
    expect(await alertSays(page)).toBe('提现申请已提交，审核通过后90.00元将转入您的支付宝账户（3小时内到账）');
    expect(sent[1]).toEqual({ memberId: String(m.member.id), token: expect.any(String), adScore: '100', password: md5(m.payPassword) });
    expect([await inputValue(form, 'adScore'), await inputValue(form, 'password')]).toEqual(['', '']);
    // The form still says 500 while the account row read next is already down to 400_00, so the
    // balance line is no proof of what was booked.
    expect(await form.textContent('.wd-ad-score')).toBe('500');
    const account = await stack().db.selectFrom('scoreAccount').select('adScore').where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    expect(account.adScore).toBe(400_00);

    // A refusal keeps what was typed.
    await form.fill('input[name="adScore"]', '20');
    await form.fill('input[name="password"]', m.payPassword);
    await form.click('.wd-submit');
    // 20 is within the 10-200 range and the password is right, so the once-a-day rule is what
    // refuses here.
    await expect.poll(() => toastText(page)).toBe('每天只能提现一次，请明天再来');
    expect(await inputValue(form, 'adScore')).toBe('20');
    await page.context().close();
  });

  it('an automatic withdrawal is paid by the sandbox Alipay transfer', async () => {
    const m = await withdrawingMember(stack(), 200_00);
    const page = await stack().openShell({ member: m });
    await openFromMenu(page, '自动提现');
    const choice = await screen(page, 'withdrawals', '.wd-choices');
    await choice.click('button:has-text("自动提现")');
    const form = await screen(page, 'withdrawals', '.wd-form');
    expect(await form.textContent('h1')).toBe('自动提现');
    await form.fill('input[name="adScore"]', '200');
    await form.fill('input[name="password"]', m.payPassword);
    await form.click('.wd-submit');
    expect(await alertSays(page)).toBe('提现成功，180.00元已转入您的支付宝账户');
    const w = await stack().db.selectFrom('withdrawal').selectAll().where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    // The amount is in hundredths of a yuan: 200 points less a tenth is 180.00, stored as 18000.
    expect(w).toMatchObject({ mode: 'auto', status: 'paid', amount: 18000 });
    await page.context().close();
  });
});
