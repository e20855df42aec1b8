// The promotion centre window: a header, five tabs and the frame group `tg-frame-group` below them.
// Page parameters: `homes` (the tab shown first), `tg_id` (1: the mark follows every frame the group
// reports), `backs` (0: the back arrow goes straight back to the main window).
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { CENTRE_GROUP, CENTRE_TABS, GROUP_TOP, tabIndex } from '../../features/promotion/centre.ts';
import '../../features/promotion/promotion.css';
import { platform } from '../../platform/index.ts';

const params = platform.page.params;
const first = tabIndex(params.homes);
const followsGroup = Number(params.tg_id) === 1;
const backToRoot = params.backs !== undefined && Number(params.backs) === 0;

let title = CENTRE_TABS[0]!.title;
let marked = first;

document.title = '联盟推广';
document.body.classList.add('tg-centre');
const root = document.createElement('div');
document.body.append(root);

function back(): void {
  if (backToRoot) platform.closeToWin('root');
  else platform.closeWin();
}

function draw(): void {
  app.render(
    html`<header class="header tg-header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${back}>${icon('back')}</a><h1>${title}</h1></header>
      <nav class="tg-tabs">
        ${CENTRE_TABS.map(
          (t, i) => html`<a class="tg-tab ${i === marked ? 'active' : ''}" data-frame=${t.frame} @click=${() => show(i)}>
            <i class="tg-tab-icon">${icon(t.icon)}</i><span>${t.label}</span>
          </a>`,
        )}
      </nav>`,
    root,
  );
}

/** Shows tab `index`, its page loaded afresh (so its balances and lists are new and it names itself). */
function show(index: number): void {
  platform.setFrameGroupIndex(CENTRE_GROUP, index, { reload: true });
  marked = index;
  draw();
}

for (const t of CENTRE_TABS) {
  platform.on(t.event, () => {
    title = t.title;
    draw();
  });
}
draw();

platform.onReady(() => {
  app.ready();
  platform.openFrameGroup(
    {
      name: CENTRE_GROUP,
      // The full window height, not reduced by the header: the pages keep their lowest controls clear of it.
      rect: { x: 0, y: GROUP_TOP, w: 'auto', h: platform.windowSize.height },
      bgColor: '#f5f5f5',
      scrollEnabled: false,
      // Straight on the first tab: a page loads when first shown, so none loads only to be left.
      index: first,
      frames: CENTRE_TABS.map((t) => ({ name: t.frame, page: t.page, bgColor: '#f5f5f5' })),
    },
    (change) => {
      if (!followsGroup || change.index === marked) return;
      marked = change.index;
      draw();
    },
  );
});
