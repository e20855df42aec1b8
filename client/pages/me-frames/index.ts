// The personal centre, the main window's tab `me`: head, shortcuts into the bag tab, the menu.
import type { BagAndOrderCounts } from '../../../contract/bag.ts';
import { app, html, nothing, type Envelope } from '../../core/app.ts';
import { balanceText } from '../../core/balances.ts';
import { MENU, SHORTCUTS, type MenuEntry } from '../../features/profile/centre-menu.ts';
import { avatarOf, PICTURES, TYPE_NAMES } from '../../features/profile/pictures.ts';
import { icon } from '../../core/icons.ts';
import '../../features/profile/profile.css';
import { platform } from '../../platform/index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Info = Record<string, any>;
type Counts = Partial<BagAndOrderCounts>;

/**
 * `info` is null until the first answer and again after a sign-out. `typeBadge` is a key into
 * `PICTURES.type`. `headImg` is set only by a picture changed in this window, and it takes
 * precedence over the one in `info` until the next load.
 */
type State = { info: Info | null; typeBadge: string | null; counts: Counts; headImg: string | null };
/**
 * A function rather than a constant: the loaders write into the fields of the current state, so a
 * shared object would carry one member's data into the next reset.
 */
const signedOut = (): State => ({ info: null, typeBadge: null, counts: {}, headImg: null });
let state: State = signedOut();

document.title = '个人中心';
document.body.classList.add('me-centre');
const root = document.createElement('div');
document.body.append(root);

const SLIDE = { type: 'slide', duration: 200 } as const;

/**
 * Entries with no target only show a notice. The others open with their own animation if they have
 * one, and with the slide otherwise.
 */
function open(entry: MenuEntry): void {
  if (!entry.open) return app.toast('敬请期待~~~');
  platform.openWin({ ...entry.open, animation: entry.open.animation ?? SLIDE });
}

/**
 * Both commands are addressed by name because they act on the main window and its bag frame, not
 * on this page. The bag is opened first, then told which index to load; a shortcut without an
 * index passes 0.
 */
function intoBag(index: number): void {
  platform.run({ win: 'root' }, 'openFrame', 'bag');
  platform.run({ win: 'root', frame: 'bag' }, 'reloadFrames', index);
}

/**
 * Draws everything from `state`, so a change to `state` shows only after a call to this. It must
 * also work with `info` null, as on the first draw and after a sign-out, hence the optional
 * chaining and the fallbacks.
 */
function draw(): void {
  const info = state.info;
  const account = info?.memberAccout ?? {};
  app.render(
    html`<section class="me-head">
        <a class="me-settings" role="button" tabindex="0" aria-label="设置" @click=${() =>
          platform.openWin({ name: 'info', page: 'me-frames/info', animation: SLIDE })}>${icon('settings')}</a>
        <img
          class="me-avatar"
          src=${state.headImg ?? avatarOf(info?.headImg)}
          ?data-default=${!state.headImg && !info?.headImg}
          alt="头像"
          role="button"
          tabindex="0"
          aria-label="更换头像"
          @click=${changeAvatar}
        />
        <div class="me-who">
          <p class="me-badges">
            ${state.typeBadge ? html`<img class="me-type" data-type=${state.typeBadge} src=${PICTURES.type[state.typeBadge]} alt=${TYPE_NAMES[state.typeBadge] ?? ''} width="72" height="20" />` : nothing}
            ${info?.parentId !== null && info?.parentId !== undefined && info?.parentId !== ''
              ? icon('star', { label: '星标', class: 'me-star' })
              : nothing}
          </p>
          <p class="me-nickname">昵称：${info?.nickname ?? ''}</p>
          <p class="me-balances">
            <span class="me-amount">${icon('money', { class: 'me-money' })}${balanceText(account, '消费分')}</span>
            <span class="me-shop-score">可用积分：${balanceText(account, '可用积分')}</span>
          </p>
        </div>
      </section>
      <section class="me-line">
        <h2>购物服务</h2>
        <a class="me-address" role="button" tabindex="0" @click=${() =>
          platform.openWin({ name: 'list_address', page: 'me-frames/list_address', animation: SLIDE })}>
          ${icon('location')}<span>我的收货地址</span>${icon('forward', { class: 'me-more' })}
        </a>
      </section>
      <section class="me-shortcuts">
        ${SHORTCUTS.map(
          (s) => html`<a class="me-shortcut" role="button" tabindex="0" data-shortcut=${s.label} @click=${() => (s.open ? platform.openWin({ animation: SLIDE, ...s.open }) : intoBag(s.index ?? 0))}>
            <i>${icon(s.icon)}${s.count && (state.counts[s.count] ?? 0) > 0
              ? html`<span class="badge">${state.counts[s.count]}</span>`
              : nothing}</i>
            <span>${s.label}</span>
          </a>`,
        )}
      </section>
      <section class="me-menu">
        ${MENU.map(
          (m) => html`<a class="me-menu-entry ${m.highlight ? 'highlight' : ''}" role="button" tabindex="0" @click=${() => open(m)}>
            <i class="me-menu-icon">${icon(m.icon)}</i><span>${m.label}</span>
          </a>`,
        )}
      </section>`,
    root,
  );
}

/**
 * Used for the first load, after a sign-in and for pull-to-refresh, so its success handler also
 * ends the refresh indication.
 */
function loadInfo(): void {
  void app.ajax({
    url: 'member/getMyInfo',
    showLoading: false,
    success: (res: Envelope<Info>) => {
      state.info = res.data ?? {};
      // The fresh answer carries the stored picture, so the local override from an avatar change
      // is dropped here.
      state.headImg = null;
      // An unknown member type leaves the badge as it was.
      const type = String(state.info.type);
      // The type was turned into a string because badges are looked up by key: a type of 2 is
      // tested as `2`.
      if (type in PICTURES.type) state.typeBadge = type;
      draw();
      platform.refreshDone();
    },
  });
}

/** The counts go straight to the server: no indicator, no messages; a failure keeps the badges. */
async function loadCounts(): Promise<void> {
  const res = await app.quiet({ url: 'caritem/getCartAndOrderNum' });
  // No answer, a code other than 0 and an answer without data all end here, before `state` is
  // touched.
  if (res?.code !== 0 || !res.data) return;
  // The counts are replaced as a whole, not merged. A count missing from the new answer is read as
  // 0 when drawing, which hides its badge.
  state.counts = res.data;
  draw();
}

/**
 * A chain in which each step needs the one before: pick a picture, get an upload token, upload,
 * save the resulting address with the member, then show it. If the picking is cancelled or the
 * upload reports no success, the chain stops and the old avatar stays.
 */
async function changeAvatar(): Promise<void> {
  const picked = await platform
    .plugin('picture-picker')
    .getPicture({
      sourceType: 'library',
      encodingType: 'jpg',
      mediaValue: 'pic',
      allowEdit: true,
      quality: 50,
      targetWidth: 100,
      targetHeight: 100,
      saveToPhotoAlbum: false,
    })
    .catch((err: Error) => {
      // A failed pick is reported and then turned into a cancelled one, so the single check below
      // covers both cases.
      app.toast(err.message);
      return { cancelled: true as const };
    });
  if (picked.cancelled) return;
  // The storage keys stay on the server: it grants a token for this one object name.
  void app.ajax({
    url: 'upload/token',
    data: { key: String(Date.now()) },
    showLoading: false,
    success: async (res: Envelope<{ token: string; key: string; uploadUrl: string }>) => {
      const grant = res.data;
      // The upload uses the key from the grant, not the timestamp sent in the request, since the
      // token was issued together with that key.
      const done = await platform
        .plugin('cloud-upload')
        .upload({ file: picked.data, key: grant.key, token: grant.token, uploadUrl: grant.uploadUrl });
      if (!done.status) return;
      // The address joins the public base and the key reported by the upload: key `a1` gives the
      // base followed directly by `a1`, so any separator has to be part of the base.
      const headImg = platform.settings.storagePublicBase + done.info.key;
      void app.ajax({
        url: 'member/updateImgAndNickName',
        data: { headImg },
        success: () => {
          // Set only once the server has accepted the address, so the screen does not show a
          // picture that was uploaded but not saved.
          state.headImg = headImg;
          draw();
        },
      });
    },
  });
}

draw();

platform.onReady(() => {
  app.ready();
  // The two loads do not depend on each other. Each writes its own part of `state` and draws, so
  // the answers may come in either order.
  platform.on('logins', () => {
    void loadCounts();
    loadInfo();
  });
  // Nothing of the member who left stays on screen for whoever holds the phone next.
  platform.on('logouts', () => {
    state = signedOut();
    draw();
  });
  void loadCounts();
  loadInfo();
  platform.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {
    loadInfo();
    void loadCounts();
  });
});
