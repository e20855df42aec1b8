/*
 * Checks on fake timers that two toasts in quick succession don't disturb each other, reading what
 * is visible from an overlay element made afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './dialogs.ts';
import { setOverlayRoot } from './overlay.ts';

describe('toasts', () => {
  let overlay: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    overlay = document.createElement('div');
    document.body.append(overlay);
    setOverlayRoot(overlay);
  });
  afterEach(() => {
    vi.useRealTimers();
    overlay.remove();
  });

  const shown = () => [...overlay.querySelectorAll('.toast')].map((t) => t.textContent);

  it('a new toast clears the one before it, whose time then ends nothing', () => {
    showToast({ msg: '网络异常!', duration: 300 });
    vi.advanceTimersByTime(200);
    showToast({ msg: '成功加入购物车', duration: 2000 });
    expect(shown()).toEqual(['成功加入购物车']);
    // The first toast's end passes: the second one stays for its own time.
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual(['成功加入购物车']);
    // The second toast has now had 500 + 1500 = 2000 ms, exactly its duration, so its timer has
    // fired.
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual([]);
  });
});
