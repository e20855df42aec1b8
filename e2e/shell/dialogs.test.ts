/*
 * Toasts and dialogs are requested from inside a probe page through withPlatform, but they are
 * drawn in the shell's own #overlay, outside the frames. The tests therefore ask in one place and
 * look in the other: positions, texts and buttons are read from the shell page, while a dialog's
 * answer comes back as the result of the call in the probe.
 */
import { describe, expect, it } from 'vitest';
import { openShell, probe, useBrowser, withPlatform } from './harness.ts';

const browser = useBrowser();

describe('toasts and dialogs', () => {
  it('a toast shows its text where asked, above every window, for its duration', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openWin({ name: 'over', page: 'fixtures/probe' }));
    await probe(page, 'over');
    // Asked for by the root window while another one covers it, so the toast has to rise above a
    // window that did not open it.
    await withPlatform(root, (p) => p.toast({ msg: '网络异常!', duration: 400, location: 'middle' }));
    const toast = page.locator('#overlay .toast');
    await expect.poll(() => toast.textContent()).toBe('网络异常!');
    const box = (await toast.boundingBox())!;
    // The screen is 667 high, so the middle of the toast must lie within 2 pixels of 333.5.
    expect(Math.abs(box.y + box.height / 2 - 667 / 2)).toBeLessThan(2);
    await expect.poll(() => toast.count(), { timeout: 2000 }).toBe(0);

    await withPlatform(root, (p) => p.toast({ msg: '登录成功', location: 'top' }));
    expect((await page.locator('#overlay .toast').boundingBox())!.y).toBeLessThan(100);
  });

  // The last value is the zero-based index of the button. The second case names no buttons, and
  // its 确定 answers 1: the default order of a confirm differs from the list in the first case.
  it.each<['alert' | 'confirm', { title?: string; msg: string; buttons?: string[] }, string, number]>([
    ['confirm', { title: '提示', msg: '要删除该商品吗？', buttons: ['确定', '取消'] }, '取消', 1],
    ['confirm', { title: '提示', msg: '你确定删除此地址吗？' }, '确定', 1],
    ['alert', { msg: '支付成功' }, '确定', 0],
  ])('%s %j answers the index of the button pressed', async (kind, options, press, index) => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // Not awaited here, because the call settles once a button is pressed; waiting now would block
    // the test. Kind and options travel as an argument since the function runs in the page,
    // without access to the test's variables.
    const answer = withPlatform(root, (p, a) => (a.kind === 'alert' ? p.alert(a.options) : p.confirm(a.options)), {
      kind,
      options,
    });
    const dialog = page.locator('#overlay [role="alertdialog"]');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('.dialog-msg').textContent()).toBe(options.msg);
    if (options.title) expect(await dialog.locator('.dialog-title').textContent()).toBe(options.title);
    await dialog.getByRole('button', { name: press, exact: true }).click();
    expect(await answer).toBe(index);
    // Read once, without polling: the dialog must be gone by the time its answer arrives.
    expect(await dialog.count()).toBe(0);
  });

  it('a dialog is modal: taps do not reach the page below', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // The alert stays open when the page closes at the end; its answer never comes.
    withPlatform(root, (p) => p.alert({ msg: '请选择收货地址' })).catch(() => undefined);
    await page.locator('#overlay [role="alertdialog"]').waitFor();
    await page.mouse.click(187, 30);
    expect(await root.evaluate(() => document.activeElement?.id ?? '')).not.toBe('keep');
    const covering = await page.evaluate(() => document.elementFromPoint(187, 60)?.closest('.dialog-backdrop') !== null);
    expect(covering).toBe(true);
  });
});
