// The settings window ("系统设置"): the update check (Android), the cache, the about page, and signing out.
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { MAKER_NOTICE } from '../../features/settings/about.ts';
import { formatCacheSize } from '../../features/settings/cache-size.ts';
import { checkForUpdate, offersUpdate } from '../../features/settings/update.ts';
import '../../features/settings/settings.css';
import { platform } from '../../platform/index.ts';

/**
 * Resolved against this module's own URL, so the path does not depend on the address of the page.
 */
const logo = new URL('../../assets/image/login/logo.svg', import.meta.url).href;

document.title = '系统设置';
const root = document.createElement('div');
document.body.append(root);

// The login state as it was when the window opened: that login is the one signed out.
const login = { memberId: app.memberId, token: app.token };
let cacheSize: string | null = null;
/** The "new" mark waits for the feed: it shows only for a version that can be installed. */
let updateOffered = false;

async function readUpdate(): Promise<void> {
  if (platform.system === 'ios') return;
  const checked = await platform.plugin('update-check').checkUpdate().catch(() => null);
  updateOffered = !!checked?.status && offersUpdate(checked.result);
  draw();
}

async function readCacheSize(): Promise<void> {
  // A failed reading becomes null and keeps the size shown before. The screen is drawn again
  // either way.
  const answer = await platform.plugin('cache').getCacheSize().catch(() => null);
  if (answer) cacheSize = formatCacheSize(answer.size);
  draw();
}

/**
 * Runs under the `clear-cache` guard. The size is read only after the clearing has finished, so
 * the row shows what is left. If the clearing fails, neither the toast nor the new reading
 * follows.
 */
async function clearCache(): Promise<void> {
  await platform.plugin('cache').clearCache();
  platform.toast({ msg: '清除完成', duration: 2000, location: 'middle' });
  await readCacheSize();
}

function signOut(button: HTMLElement): void {
  void app.guard(button, async () => {
    // While the login state is still here: this device's pushes end with the sign-out.
    await platform.plugin('push').setAlias({ alias: '' }).catch(() => undefined);
    return app.send({
      url: 'member/layout',
      data: login,
      success: () => {
        platform.store.remove('token');
        platform.store.remove('memberId');
        // Screens showing the member's own figures clear them now, not at their next load.
        platform.send('logouts');
        platform.openWin({ name: 'login', page: 'login-frames/login', animation: { type: 'slide', duration: 200 } });
        platform.closeWin();
      },
    });
  });
}

/** The browser offers to put the mall on the home screen: shown here until it has been offered once. */
let canAddToHome = false;

async function addToHome(): Promise<void> {
  canAddToHome = false;
  draw();
  if (await platform.plugin('installer').addToHome().catch(() => false)) platform.toast({ msg: '已添加到主屏幕', duration: 2000, location: 'middle' });
}

function draw(): void {
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>系统设置</h1></header>
      <section class="set-logo"><img src=${logo} alt="Zenvoli" /></section>
      <ul class="set-list">
        <li class="set-update" ?hidden=${platform.system === 'ios'} @click=${() => void checkForUpdate(platform)}>
          <span class="set-label">版本更新${updateOffered ? html`<span class="set-new">new</span>` : nothing}</span>${icon('forward')}
        </li>
        <li class="set-cache" @click=${() => void app.guard('clear-cache', clearCache)}>
          <span class="set-label">清除缓存</span><span class="set-value">${cacheSize ?? ''}</span>${icon('forward')}
        </li>
        <li class="set-about" @click=${() => platform.openWin({ name: 'aboutUs', page: 'me-frames/aboutUs', animation: { type: 'slide', duration: 200 } })}>
          <span class="set-label">关于我们</span>${icon('forward')}
        </li>
        <li class="set-advice"><span class="set-label">意见建议</span>${icon('forward')}</li>
        ${canAddToHome
          ? html`<li class="set-home" @click=${() => void addToHome()}><span class="set-label">添加到主屏幕</span>${icon('forward')}</li>`
          : nothing}
      </ul>
      <section class="set-signout">
        <button class="btn-primary active" type="button" @click=${(e: Event) => signOut(e.currentTarget as HTMLElement)}>退出登录</button>
      </section>
      <footer class="set-footer">
        <p><span class="set-doc">《Zenvoli软件许可及服务协议》</span>和<span class="set-doc">《Zenvoli隐私政策》</span></p>
        <p>${MAKER_NOTICE}</p>
      </footer>`,
    root,
  );
}

draw();
platform.onReady(() => {
  app.ready();
  void readCacheSize();
  void platform.plugin('installer').canAddToHome().then((can) => {
    canAddToHome = can;
    draw();
  }).catch(() => undefined);
  void readUpdate();
});
