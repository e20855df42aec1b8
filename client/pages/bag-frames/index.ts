// The bag tab's header frame `bag`: title, five tabs with count badges, the frame group below it,
// and the functions the tab's frames and the personal centre run here.
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { BAG_TAB_ICONS } from '../../features/bag/icons.ts';
import '../../features/bag/bag.css';
import { followShade } from '../../core/shade.ts';
import { platform } from '../../platform/index.ts';

const HEADER_HEIGHT = 108;
/** The tab bar below the group and the header above it. */
const GROUP_HEIGHT_OFFSET = 160;
const GROUP = 'bag-frame-group';
const SERVICE_COVER = 'serviceLz';
const SERVICE_INDEX = 4;

interface Tab {
  frame: string;
  label: string;
  /** The count of `caritem/getCartAndOrderNum` on its badge. */
  count?: 'cartItemcount' | 'orderNoPaycount' | 'orderNoConsigncount' | 'orderConsigncount';
}

const TABS: Tab[] = [
  { frame: 'bag-frame', label: '购物袋', count: 'cartItemcount' },
  { frame: 'unpaid-frame', label: '待付款', count: 'orderNoPaycount' },
  { frame: 'unsend-frame', label: '待发货', count: 'orderNoConsigncount' },
  { frame: 'deliver-frame', label: '待收货', count: 'orderConsigncount' },
  { frame: 'service-frame', label: '售后客服' },
];

let title = '购物袋';
let active = 0;
let counts: Partial<Record<NonNullable<Tab['count']>, number>> = {};

document.title = '购物袋';
document.body.classList.add('bag-header');
const root = document.createElement('div');
document.body.append(root);

function draw(): void {
  app.render(
    html`<div class="bag-title">${title}</div>
      <nav class="bag-tabs" role="tablist" aria-label="购物袋与订单">
        ${TABS.map(
          (t, i) => html`<a class="bag-tab ${i === active ? 'active' : ''}" role="tab" tabindex="0" aria-selected=${i === active ? 'true' : 'false'} data-frame=${t.frame} @click=${() => tapTab(i)}>
            <i class="bag-tab-icon">${icon(BAG_TAB_ICONS[i]!)}
              ${t.count ? html`<span class="bag-count" ?hidden=${!((counts[t.count] ?? 0) > 0)}>${counts[t.count] ?? 0}</span>` : ''}</i>
            <span>${t.label}</span>
          </a>`,
        )}
      </nav>`,
    root,
  );
}
draw();

function chatFrame() {
  return { name: 'service-frame', url: platform.settings.chatUrl, bgColor: '#fff' };
}

function groupRect() {
  return { x: 0, y: HEADER_HEIGHT, w: 'auto' as const, h: platform.windowSize.height - GROUP_HEIGHT_OFFSET };
}

/** Bag and order counts, straight to the server; a failure leaves the badges as they were. */
async function inits(): Promise<void> {
  const res = await app.quiet({ url: 'caritem/getCartAndOrderNum' });
  if (res?.code !== 0 || !res.data) return;
  counts = res.data;
  draw();
}

/** The chat is not in the group (it would load twice, and could be swiped away): it covers the group. */
function tapTab(index: number): void {
  if (index !== SERVICE_INDEX) platform.setFrameGroupIndex(GROUP, index, { reload: false });
  active = index;
  // The chat tab names itself: the outside chat page cannot call `titles`.
  title = TABS[index]!.label;
  draw();
  void inits();
  if (index === SERVICE_INDEX) {
    // The chat covers the group so that it cannot be swiped away; only the tabs leave it.
    platform.openFrameGroup({ name: SERVICE_COVER, rect: groupRect(), bgColor: '#fff', scrollEnabled: false, frames: [chatFrame()] });
  } else {
    platform.closeFrameGroup(SERVICE_COVER);
  }
}

platform.expose({
  titles: (text) => {
    // Every frame of the group names itself when it (re)loads, shown or not; a hidden one that
    // reloads late must not rename the tab in view.
    const from = TABS.findIndex((t) => t.label === text);
    if (from >= 0 && from !== active) return;
    title = text;
    draw();
  },
  inits: () => void inits(),
  reloadFrames: (index) => {
    if (index === SERVICE_INDEX) return tapTab(index);
    platform.closeFrameGroup(SERVICE_COVER);
    platform.setFrameGroupIndex(GROUP, index, { reload: true });
  },
});

platform.on('logins', () => platform.reload());
// The tabs dim with the address sheet of "待付款" below them.
followShade(platform, document);

platform.onReady(() => {
  app.ready();
  void inits();
  platform.openFrameGroup(
    {
      name: GROUP,
      rect: groupRect(),
      bgColor: '#fff',
      scrollEnabled: true,
      index: 0,
      frames: [
        { name: 'bag-frame', page: 'bag-frames/bag-frame' },
        { name: 'unpaid-frame', page: 'bag-frames/unpaid-frame' },
        { name: 'unsend-frame', page: 'bag-frames/unsend-frame' },
        { name: 'deliver-frame', page: 'bag-frames/deliver-frame' },
      ],
    },
    (change) => {
      const index = TABS.findIndex((t) => t.frame === change.name);
      if (index < 0 || index === active) return;
      active = index;
      title = TABS[index]!.label;
      draw();
    },
  );
});
