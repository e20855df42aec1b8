/*
 * Checks tab switching and push notification routing through the platform calls they make. The tab
 * tests share one recorder: its call log is a single list, so order can be compared across
 * different operations, while the mocks keep the full option objects for field checks. The
 * notification tests need only a mocked openWin or a plain event object.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationOfIntent, routeNotification } from './notifications.ts';
import { createTabSwitcher, type TabPlatform } from './tabs.ts';

function recorder() {
  const calls: string[] = [];
  // Objects are logged as JSON and other values as they are; a second argument is added only when
  // truthy.
  const rec = (op: string) => vi.fn((a: unknown, b?: unknown) => void calls.push(`${op} ${typeof a === 'object' ? JSON.stringify(a) : a}${b ? ` ${JSON.stringify(b)}` : ''}`));
  const platform = {
    windowSize: { width: 375, height: 667 },
    openFrame: rec('openFrame'),
    hideFrame: rec('hide'),
    openFrameGroup: rec('openGroup'),
    hideFrameGroup: rec('hideGroup'),
    showFrameGroup: rec('showGroup'),
    reloadFrameGroup: rec('reloadGroup'),
  } as unknown as TabPlatform;
  return { platform, calls };
}

describe('tab switching', () => {
  it('home opens its frame below the search bar, then the search bar', () => {
    const { platform, calls } = recorder();
    const active: string[] = [];
    const tabs = createTabSwitcher(platform, (t) => active.push(t));
    tabs.openFrame('home');
    // These are the five plain frames and then the bag group. The hide of the chat cover comes
    // seventh and falls outside this slice.
    expect(calls.slice(0, 6)).toEqual(['hide home', 'hide bag', 'hide charge', 'hide me', 'hide frame-search', 'hideGroup bag-frame-group']);
    const [home, search] = (platform.openFrame as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);
    // The height is 667 - 57 - 50 + 6 = 566: the window less tab bar and search bar, plus the
    // overlap behind the tab bar.
    expect(home).toMatchObject({
      name: 'home',
      page: 'home-frames/index',
      rect: { x: 0, y: 50, h: 667 - 57 - 50 + 6 },
      bgColor: 'transparent',
      bounce: true,
      scrollBars: false,
      animation: { type: 'fade', duration: 100 },
      params: { backs: 1 },
      reload: false,
    });
    expect(search).toMatchObject({ name: 'frame-search', page: 'common-frames/search-bar', rect: { h: 50 }, bounce: false, scrollBars: false });
    expect(active).toEqual(['home']);
    expect(tabs.current).toBe('home');
  });

  // Give has no hide of its own group in its row because it opens that group; every other tab
  // hides it, after the shared hiding.
  it.each([
    ['bag', ['hideGroup give', 'openFrame bag', 'showGroup bag-frame-group', 'reloadGroup bag-frame-group', 'showGroup serviceLz']],
    ['me', ['hideGroup give', 'openFrame me']],
    ['Give', ['openGroup give']],
  ])('%s: after hiding every tab, shows only its own content', (tab, expected) => {
    const { platform, calls } = recorder();
    createTabSwitcher(platform, () => undefined).openFrame(tab);
    // Seven is five frames plus the bag group and its chat cover, all hidden before anything is
    // shown.
    expect(calls.slice(0, 7).every((c) => c.startsWith('hide'))).toBe(true);
    // Cuts an entry with JSON options down to operation and name, so `openFrame
    // {"name":"bag",...}` becomes `openFrame bag`; entries without JSON pass unchanged.
    const tail = calls.slice(7).map((c) => c.replace(/^(\w+) \{"name":"([^"]+)".*$/, '$1 $2'));
    expect(tail).toEqual(expected);
  });

  it('Give is a white, unswipeable group of one frame; full-height tabs end 6 px behind the bar', () => {
    const { platform } = recorder();
    const tabs = createTabSwitcher(platform, () => undefined);
    tabs.openFrame('Give');
    expect((platform.openFrameGroup as ReturnType<typeof vi.fn>).mock.calls[0][0]).toEqual({
      name: 'give',
      rect: { x: 0, y: 0, w: 'auto', h: 667 - 57 + 6 },
      bgColor: '#fff',
      scrollEnabled: false,
      frames: [{ name: 'give', page: 'Give-frames/index' }],
    });
    tabs.openFrame('charge', true);
    expect((platform.openFrame as ReturnType<typeof vi.fn>).mock.calls.at(-1)![0]).toMatchObject({ name: 'charge', reload: true });
    // An unknown name returns before anything is hidden, so the window keeps showing the current
    // tab.
    tabs.openFrame('nowhere');
    expect(tabs.current).toBe('charge');
  });
});

describe('notification route', () => {
  // MessageType is compared as text, so 1 and '1' both open the notice; a missing one becomes
  // 'undefined' and leads to the message centre alone.
  it.each([
    [{ MessageType: 1, id: 7 }, ['details', 'message-index']],
    [{ MessageType: '1', id: '7' }, ['details', 'message-index']],
    [{ MessageType: 2, id: 7 }, ['message-index']],
    [{}, ['message-index']],
  ])('extra %j opens %j', (extra, windows) => {
    const openWin = vi.fn();
    routeNotification({ openWin }, { id: 'm', title: '', content: '', extra });
    expect(openWin.mock.calls.map((c) => c[0].name)).toEqual(windows);
    if (windows.length === 2) {
      // The id is passed on with its type kept: 7 stays a number and '7' a string.
      expect(openWin.mock.calls[0][0]).toEqual({ name: 'details', page: 'message/sysMsgDetail', params: { ids: (extra as { id: unknown }).id }, animation: { type: 'slide', duration: 200 } });
    }
    expect(openWin.mock.calls.at(-1)![0]).toEqual({ name: 'message-index', page: 'message/index', animation: { type: 'slide', duration: 200 } });
  });

  it('reads the notification of an app intent, as a record or as JSON text', () => {
    const n = { id: 'm', title: 't', content: 'c', extra: { MessageType: 1, id: 7 } };
    expect(notificationOfIntent({ appParam: { ajpush: n } })).toEqual(n);
    expect(notificationOfIntent({ appParam: { ajpush: JSON.stringify(n) } })).toEqual(n);
    // Without the push key the result is undefined, which routeNotification accepts and answers
    // with the message centre.
    expect(notificationOfIntent({ appParam: {} })).toBeUndefined();
  });
});
