// The share sheet of the sharing screens: a dimmed overlay with the two WeChat targets and "取消".
// The screen's share buttons remember their entry and show the sheet; a target hides it and shares
// the entry remembered last, once per tap.
import { html, render } from 'lit-html';
import { app } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { downloadThumb, SHARE_TARGETS, type ShareScene } from './share.ts';
import './articles.css';

export interface ShareSheetOptions {
  /** 'veil': the sheet of a window of its own, on a 30 % black veil; default the dimmed overlay. */
  look?: 'overlay' | 'veil';
  /** Hide the sheet when a target is tapped (the article screens); default true. */
  hideOnTarget?: boolean;
  onTarget(scene: ShareScene): void;
  onCancel?(): void;
}

export interface ShareSheet {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export function mountShareSheet(o: ShareSheetOptions): ShareSheet {
  const host = document.createElement('div');
  host.className = `share-sheet share-sheet-${o.look ?? 'overlay'}`;
  host.hidden = true;
  document.body.append(host);
  const sheet: ShareSheet = {
    show: () => void (host.hidden = false),
    hide: () => void (host.hidden = true),
    get shown() {
      return !host.hidden;
    },
  };
  const cancel = () => (o.onCancel ? o.onCancel() : sheet.hide());
  render(
    html`<div class="share-veil" @click=${cancel}></div>
      <div class="share-panel" role="dialog" aria-label="分享">
        <div class="share-targets">
          ${SHARE_TARGETS.map(
            (t) => html`<button type="button" class="share-target share-${t.scene}" data-scene=${t.scene}
              @click=${() => {
                if (o.hideOnTarget !== false) sheet.hide();
                o.onTarget(t.scene);
              }}>
              <span class="share-target-mark">${icon(t.scene === 'timeline' ? 'moments' : 'wechat')}</span>${t.label}
            </button>`,
          )}
        </div>
        <button type="button" class="share-cancel" @click=${cancel}>取消</button>
      </div>`,
    host,
  );
  return sheet;
}

/** What a share button hands over: the entry and the address of its first picture. */
export interface Chosen<E> {
  entry: E;
  /** The card's picture, downloaded when the button was tapped. */
  thumb: Promise<string>;
}

/**
 * The list screens' sharing: `choose(entry, picture)` remembers the entry, shows the sheet and
 * downloads the picture; a target runs `share` for the entry chosen last, one at a time.
 */
export function shareChooser<E>(share: (chosen: Chosen<E>, scene: ShareScene) => Promise<unknown> | void) {
  let chosen: Chosen<E> | null = null;
  const sheet = mountShareSheet({
    onTarget: (scene) => {
      const c = chosen;
      if (c) void app.guard('wechat-share', () => share(c, scene));
    },
  });
  return {
    sheet,
    choose(entry: E, picture: string | null | undefined): void {
      chosen = { entry, thumb: downloadThumb(picture) };
      sheet.show();
    },
  };
}
