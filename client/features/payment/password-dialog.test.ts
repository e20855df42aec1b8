/*
 * Drives the password dialog through clicks on its rendered keys and checks the drawn boxes and
 * the digests passed to onComplete. Fake timers stand in for the send delay, so a test moves time
 * forward itself to see when, or whether, a digest goes out.
 */
import md5 from 'blueimp-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDialog, SEND_DELAY_MS } from './password-dialog.ts';

function setup() {
  const host = document.createElement('div');
  document.body.append(host);
  const sent: string[] = [];
  const dialog = passwordDialog(host, { total: () => '12.00消费分', balance: () => '可用消费分 30', onComplete: (d) => sent.push(d) });
  // Looks each key up anew, since drawing may replace the keypad. It throws while the keypad is
  // folded or the dialog closed.
  const press = (...keys: string[]) => {
    for (const k of keys) host.querySelector<HTMLElement>(`.pwd-key[data-key="${k}"]`)!.click();
  };
  const filled = () => host.querySelectorAll('.pwd-boxes li.filled').length;
  return { host, dialog, sent, press, filled };
}

describe('password dialog', () => {
  // Has to precede passwordDialog's setTimeout call, or the delay would run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('sends the MD5 digest of the six digits 500 ms after the sixth, never the digits, and ignores a seventh key', () => {
    const { host, dialog, sent, press, filled } = setup();
    dialog.open();
    press('1', '3', '5', '7', '9', '0');
    expect(filled()).toBe(6);
    expect(host.textContent).not.toMatch(/135790/);
    vi.advanceTimersByTime(SEND_DELAY_MS - 1);
    expect(sent).toEqual([]);
    // Pressed at 499 ms: the full entry ignores it and the timer is not restarted, so the digest
    // still leaves at 500 ms.
    press('2');
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([md5('135790')]);
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    vi.advanceTimersByTime(5000);
    expect(sent).toHaveLength(1);
  });

  it('deletes the last digit, so four then delete leaves three in order', () => {
    const { dialog, sent, press, filled } = setup();
    dialog.open();
    // Deleting from an empty entry must do nothing.
    press('del');
    expect(filled()).toBe(0);
    // 1234 loses its 4, and 567 then completes 123567.
    press('1', '2', '3', '4', 'del');
    expect(filled()).toBe(3);
    press('5', '6', '7');
    vi.advanceTimersByTime(SEND_DELAY_MS);
    expect(sent).toEqual([md5('123567')]);
  });

  it('folds and shows the keypad, and every opening starts empty; closing stops a pending send', () => {
    const { host, dialog, sent, press, filled } = setup();
    dialog.open();
    press('1', '2');
    host.querySelector<HTMLElement>('.pwd-fold')!.click();
    expect(host.querySelector('.pwd-keys')).toBeNull();
    host.querySelector<HTMLElement>('.pwd-boxes')!.click();
    expect(host.querySelector('.pwd-keys')).not.toBeNull();
    host.querySelector<HTMLElement>('.pwd-close')!.click();
    expect(host.querySelector('.pwd-dialog')).toBeNull();
    dialog.open();
    expect(filled()).toBe(0);
    press('1', '2', '3', '4', '5', '6');
    // Closes with six digits entered and the send pending; twice the delay then passes without a
    // digest.
    dialog.close();
    vi.advanceTimersByTime(SEND_DELAY_MS * 2);
    expect(sent).toEqual([]);
  });
});
