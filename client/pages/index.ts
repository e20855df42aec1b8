// The main window `root`: the tab bar, the tab frames above it, push start-up and routing.
import { app, html } from '../core/app.ts';
import { tabIcon } from '../core/main-window/icons.ts';
import { notificationOfIntent, routeNotification } from '../core/main-window/notifications.ts';
import { createTabSwitcher, TABS, type TabName } from '../core/main-window/tabs.ts';
import '../core/main-window/main-window.css';
import { followShade } from '../core/shade.ts';
import { platform } from '../platform/index.ts';

document.title = '首页';
document.body.classList.add('main-window');
const bar = document.createElement('nav');
bar.className = 'tabbar';
bar.setAttribute('role', 'tablist');
bar.setAttribute('aria-label', '主菜单');
document.body.append(bar);

/**
 * The switcher reports the active tab through this callback, which redraws the bar. The bar's tap
 * handlers in turn ask the switcher for `current` at the time of the tap, so tapping the tab
 * already open does nothing.
 */
const tabs = createTabSwitcher(platform, (active) => drawBar(active));

function drawBar(active: TabName): void {
  app.render(
    html`${TABS.map(
      (t) => html`<a
        class="tab-item ${t.name === active ? 'active' : ''}"
        role="tab"
        tabindex="0"
        aria-selected=${t.name === active ? 'true' : 'false'}
        data-tab=${t.name}
        @click=${() => t.name !== tabs.current && tabs.openFrame(t.name)}
      >
        <i class="tab-icon" ?data-bag-icon=${t.name === 'bag'}>${tabIcon(t.name, t.name === active)}</i><span>${t.label}</span>
      </a>`,
    )}`,
    bar,
  );
}
// Gives the window its bar at once; the tab's frame is opened only when the platform is ready.
drawBar('home');

// Other windows and frames call these by name: the gift centre runs `openFrame` with 'charge'
// after a package is paid.
platform.expose({
  openFrame: (tab, reload) => tabs.openFrame(tab, reload),
  hideAllFrame: () => tabs.hideAllFrame(),
  refreshCartItemcount: (count) => app.refreshCartItemcount(count),
});

/** The bag count at start-up: straight to the server, quietly; a failure leaves the badge alone. */
async function fetchBagCount(): Promise<void> {
  const res = await app.quiet({ url: 'caritem/getCartAndOrderNum' });
  if (!res) return;
  const count = Number(res.data?.cartItemcount ?? 0);
  // Only a missing answer leaves the badge as it was. An answer with a code other than 0, or a
  // count that is not above zero or not a number, sets it to 0.
  app.refreshCartItemcount(res.code === 0 && count > 0 ? count : 0);
}

// The tab bar dims with a popup open in a tab's frame.
followShade(platform, document);

platform.onReady(() => {
  app.ready();
  const push = platform.plugin('push');
  void push.init();
  // A push makes the search bar reload through `nums` and ask for its unread count again.
  void push.setListener(() => platform.send('nums'));
  if (platform.system === 'ios') platform.onNoticeClicked((e) => routeNotification(platform, e.value));
  else
    platform.onAppIntent((e) => {
      // An intent need not carry a notification; one without is ignored.
      const notification = notificationOfIntent(e);
      if (notification) routeNotification(platform, notification);
    });
  tabs.openFrame(tabs.current);
  // The bag count belongs to a member, so a visitor who is not signed in causes no request here.
  if (app.memberId) {
    void fetchBagCount();
    platform.send('nums');
  }
});
