// The nickname window ("修改头像"): the current avatar and nickname, and a new nickname to save.
import { app, html, type Envelope } from '../../core/app.ts';
import { avatarOf } from '../../features/profile/pictures.ts';
import { icon } from '../../core/icons.ts';
import '../../features/profile/profile.css';
import { platform } from '../../platform/index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
let info: Record<string, any> | null = null;

document.title = '修改头像';
const root = document.createElement('div');
document.body.append(root);

/**
 * Rebuilds the whole window from `info`. The first call runs before the member info arrives, so it
 * shows an empty nickname and a button without its `active` class; later calls follow the load and
 * a successful save.
 */
function draw(): void {
  // A nickname of null or undefined gives the prompt, while `Ann` gives `昵称:Ann`.
  const nickname = !info || info.nickname === null || info.nickname === undefined ? '请设置昵称！' : `昵称:${info.nickname}`;
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>修改头像</h1></header>
      <section class="profile-top">
        <img class="profile-avatar" src=${avatarOf(info?.headImg)} alt="头像" />
        <div class="profile-nick"><input class="profile-nickname" readonly .value=${info ? nickname : ''} /></div>
      </section>
      <section class="profile-fields">
        <label><span>修改昵称</span><input name="nickname" maxlength="30" placeholder="填写昵称" /></label>
      </section>
      <section class="profile-actions">
        <button class="btn-primary ${info ? 'active' : ''}" type="button" @click=${(e: Event) => app.guard(e.currentTarget as Element, save)}>确认</button>
      </section>`,
    root,
  );
}

function save(): Promise<void> | undefined {
  // Works once the member info has arrived.
  if (!info) return undefined;
  // The typed text lives only in the input. The template binds no value to it, so a redraw leaves
  // what the member typed alone.
  const nickname = root.querySelector<HTMLInputElement>('input[name="nickname"]')?.value ?? '';
  if (nickname === '') {
    void platform.alert({ msg: '昵称不能设置为空！' });
    return undefined;
  }
  return app.send({
    url: 'member/updateImgAndNickName',
    data: { nickname },
    success: (_res: Envelope) => {
      // The window is updated from the typed text without a second load: ` Ann ` is shown as
      // `昵称:Ann`.
      if (info) info.nickname = nickname.trim();
      draw();
      void platform.alert({ msg: '修改成功！' });
    },
  });
}

draw();

platform.onReady(() => {
  app.ready();
  void app.ajax({
    url: 'member/getMyInfo',
    success: (res) => {
      // An answer without data still becomes an object, because a null `info` would keep `save`
      // blocked.
      info = res.data ?? {};
      draw();
    },
  });
});
