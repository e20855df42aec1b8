// A ledger window's page (see windows.ts). A window module is one call:
//   startLedgerWindow('tg-frames/integral-frame/shopIntegral');
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import { LEDGER_WINDOWS, type LedgerWindowConfig, type LedgerWindowId } from './windows.ts';
import './ledgers.css';

/** Header and tab strip: the frame group starts below them. */
export const LEDGER_GROUP_TOP = 100;

/**
 * Draws the header and tabs immediately, then opens the frame group below them once the platform
 * is ready.
 */
export function startLedgerWindow(id: LedgerWindowId): void {
  const config: LedgerWindowConfig = LEDGER_WINDOWS[id];
  document.title = config.title;
  document.body.classList.add('ledger-window');
  const root = document.createElement('div');
  document.body.append(root);
  // Index into config.tabs, shared by show and draw; it starts at 0 to match the index the frame
  // group opens with.
  let current = 0;

  const show = (index: number) => {
    // Set before draw runs, since draw reads it to choose which tab gets the current class.
    current = index;
    platform.setFrameGroupIndex(config.group, index, { animated: true });
    draw();
  };

  function draw(): void {
    app.render(
      html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>${config.title}</h1></header>
        <nav class="ledger-window-tabs">
          ${config.tabs.map(
            (t, i) => html`<a class="ledger-window-tab ${i === current ? 'current' : ''}" data-frame=${t.frame} @click=${() => show(i)}>${t.label}</a>`,
          )}
        </nav>`,
      root,
    );
  }
  draw();

  platform.onReady(() => {
    app.ready();
    // The height leaves out the strip above, so a window 667 high gives a group of 567 ending at
    // the bottom edge. Frames are mapped from config.tabs in order, which is what lets show pass a
    // tab's index straight to the group.
    platform.openFrameGroup({
      name: config.group,
      rect: { x: 0, y: LEDGER_GROUP_TOP, w: 'auto', h: platform.windowSize.height - LEDGER_GROUP_TOP },
      bgColor: '#fff',
      scrollEnabled: false,
      index: 0,
      frames: config.tabs.map((t) => ({ name: t.frame, page: t.page, bgColor: '#fff' })),
    });
  });
}
