/*
 * Exercises the page widgets through a whole app built on the fake platform, each test in its own
 * document. Tests put markup in the body, act by calling the app or dispatching events, then read
 * the elements and the recorded platform calls. Time is faked throughout, so countdowns and queued
 * answers move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from './testing/fake-platform.ts';
import { makeApp } from './testing/make-app.ts';

// The clock starts on a whole second, which makes the remaining seconds below exact.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 0, 1, 10, 0, 0).getTime() }));
// Restores the real clock even when a test fails midway.
afterEach(() => vi.useRealTimers());

const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('addTimer', () => {
  it('counts down, then shows and keeps "推广结算中"; an end of 0 is written once', async () => {
    const t = makeApp({}, '<b id="a"></b><b id="b"></b>');
    t.app.addTimer('a', nowSeconds() + 2 * 3600 + 3);
    t.app.addTimer('b', 0);
    // An id without an element must be ignored without an error.
    t.app.addTimer('missing', nowSeconds() + 5);
    const text = (id: string) => t.doc.getElementById(id)!.textContent;
    expect(text('a')).toBe('02小时00分03秒');
    expect(text('b')).toBe('推广结算中');
    // The first tick comes 1 ms after the whole second, with 7202.999 s left, which is floored to
    // 02小时00分02秒. The next is due at 1001 ms, just outside this step.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('a')).toBe('02小时00分02秒');
    // A marker: if the entry were still registered, the next tick would overwrite it.
    t.doc.getElementById('b')!.textContent = 'x';
    await vi.advanceTimersByTimeAsync(2 * 3600 * 1000 + 5000);
    expect(text('a')).toBe('推广结算中');
    expect(text('b')).toBe('x'); // removed after its one write
    await vi.advanceTimersByTimeAsync(3000);
    expect(text('a')).toBe('推广结算中');
  });
});

describe('bag badge', () => {
  it('shows the count on the bag icon and removes it at 0', () => {
    const t = makeApp({}, '<i data-bag-icon></i>');
    const icon = t.doc.querySelector('[data-bag-icon]')!;
    t.app.refreshCartItemcount(3);
    expect(icon.querySelector('.badge')!.textContent).toBe('3');
    t.app.refreshCartItemcount(5);
    // A second count must update the badge, not add another beside it.
    expect(icon.querySelectorAll('.badge')).toHaveLength(1);
    t.app.refreshCartItemcount(0);
    expect(icon.querySelector('.badge')).toBeNull();
  });

  it('refreshAllCartItemcount stores the count and runs the badge in root and product-detail', () => {
    const t = makeApp();
    t.app.refreshAllCartItemcount(2);
    expect(t.platform.store.set).toHaveBeenCalledWith('cartItemcount', '2');
    // The full list also fixes the order of the two windows and rules out a run in any other.
    expect(t.platform.run.mock.calls).toEqual([
      [{ win: 'root' }, 'refreshCartItemcount', 2],
      [{ win: 'product-detail' }, 'refreshCartItemcount', 2],
    ]);
  });
});

describe('page-wide rules', () => {
  it('agreement boxes start ticked; unticking takes the active state from their button', () => {
    // The box names its button by id in the ref attribute.
    const t = makeApp({}, '<input type="checkbox" name="protocal-agreed" ref="go"><a id="go" class="btn-primary"></a>');
    t.app.ready();
    const box = t.doc.querySelector('input')!;
    const button = t.doc.getElementById('go')!;
    expect(box.checked).toBe(true);
    expect(button.classList.contains('active')).toBe(true);
    box.checked = false;
    // Setting checked from code fires no change event, so the test dispatches one. It must bubble
    // to reach a listener placed on an ancestor.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(button.classList.contains('active')).toBe(false);
  });

  it('the header back button closes the frame when marked close-frame, else the window', () => {
    const t = makeApp({}, '<div class="header"><a class="back" id="w"></a><a class="back close-frame" id="f"></a></div>');
    t.doc.getElementById('w')!.click();
    t.doc.getElementById('f')!.click();
    // Both links were clicked, so a count of one each shows that the close-frame link does not
    // close the window as well.
    expect(t.platform.closeWin).toHaveBeenCalledTimes(1);
    expect(t.platform.closeFrame).toHaveBeenCalledTimes(1);
  });

  it('a tap on a popup outside its inner box hides it', () => {
    const t = makeApp({}, '<div class="player show"><div id="player_box"><a id="in">x</a></div></div>');
    const popup = t.doc.querySelector<HTMLElement>('.player')!;
    t.doc.getElementById('in')!.click();
    // The tap inside bubbles through the popup too, yet must leave its inline display untouched.
    expect(popup.style.display).toBe('');
    popup.click();
    expect(popup.style.display).toBe('none');
  });
});

describe('SMS-code button', () => {
  // The spaces around the number show that the trimmed value is what gets sent.
  const body = '<input id="phone" value=" 13812345678 "><a id="btn" data-sms-type="REGISTER" data-phone="phone">获取验证码</a>';

  it('sends the code request, counts down 60 s, then is active again', async () => {
    const t = makeApp({}, body);
    const btn = t.doc.getElementById('btn')!;
    // Queued before the click, since a request that finds no answer waiting is treated as a
    // timeout.
    t.answer(ok({ code: 0, msg: 'ok', data: null }, 50));
    btn.click();
    expect(btn.textContent).toBe('获取中....');
    btn.click(); // not tappable while waiting
    await vi.advanceTimersByTimeAsync(50);
    expect(t.requests).toHaveLength(1);
    expect(t.fields(0)).toEqual({ loginname: '13812345678', smsType: 'REGISTER', type: 'REGISTER' });
    // The button shows its own waiting text, so the request is made with showLoading false.
    expect(t.loading.start).not.toHaveBeenCalled();
    expect(btn.textContent).toBe('60s后重新获取');
    // 59 ticks after the answer leave 60 − 59 = 1; the tap at that point must still be ignored.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(btn.textContent).toBe('1s后重新获取');
    btn.click();
    expect(t.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(btn.textContent).toBe('获取验证码');
  });

  // The two ways back to active: the callback gets a msg other than 'ok' and toasts it, or no
  // envelope comes and the request layer toasts its own text. Exactly one toast is expected in
  // each.
  it.each([
    ['another msg', ok({ code: 1, msg: '该手机号已注册', data: null }), ['该手机号已注册']],
    ['a network failure', fail(), ['网络异常!']],
  ])('after %s it is active again at once', async (_n, answer, toasts) => {
    const t = makeApp({}, body);
    const btn = t.doc.getElementById('btn')!;
    t.answer(answer);
    btn.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(btn.textContent).toBe('获取验证码');
    expect(t.toasts()).toEqual(toasts);
  });

  it('an invalid number sends nothing', async () => {
    // 168 is refused because the digit after the 1 must be 3, 5, 7 or 8.
    const t = makeApp({}, body.replace(' 13812345678 ', '16812345678'));
    t.doc.getElementById('btn')!.click();
    await vi.advanceTimersByTimeAsync(10);
    // Validation stops the tap before the waiting state is set, so nothing has to be undone.
    expect(t.requests).toHaveLength(0);
    expect(t.toasts()).toEqual(['手机号码格式不正确']);
  });
});
