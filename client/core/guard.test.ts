/*
 * Checks that `guard` drops a second call while the first action from the same control or key is
 * pending, and frees the hold on success and failure alike. Promises settled by hand keep an
 * action open for as long as a check needs it.
 */
import { describe, expect, it } from 'vitest';
import { guard, isBusy } from './guard.ts';

const later = () => {
  // The Promise executor runs at once, so `done` is set before it is returned.
  let done!: () => void;
  const p = new Promise<void>((r) => (done = r));
  return { p, done };
};

describe('guard', () => {
  it('a second tap while the first action runs does nothing; after it settles a tap runs again', async () => {
    const button = document.createElement('button');
    const first = later();
    let runs = 0;
    const one = guard(button, () => (runs++, first.p));
    await guard(button, () => runs++);
    expect(runs).toBe(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    first.done();
    await one;
    expect(button.hasAttribute('aria-busy')).toBe(false);
    await guard(button, () => runs++);
    expect(runs).toBe(2);
  });

  it('a key holds as a control does, and a failing action releases the hold', async () => {
    await expect(guard('pay-sheet', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(isBusy('pay-sheet')).toBe(false);
    const held = later();
    const one = guard('pay-sheet', () => held.p);
    expect(isBusy('pay-sheet')).toBe(true);
    let second = false;
    await guard('pay-sheet', () => (second = true));
    expect(second).toBe(false);
    // The key set belongs to the module and outlives the test, so the hold is released here.
    held.done();
    await one;
  });
});
