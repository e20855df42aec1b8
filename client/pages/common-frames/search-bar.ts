// The strip above the home tab: share, the search field and messages with the unread badge.
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import '../../features/goods/goods.css';
import { platform } from '../../platform/index.ts';

const RELOAD_ON = ['nums', 'count', 'removes'] as const;

document.title = '搜索';
document.body.classList.add('search-bar-page');
const bar = document.createElement('div');
bar.className = 'search-bar';
document.body.append(bar);

function draw(count: number): void {
  const badge =
    count > 99 ? html`<span class="msg-badge">99<sup>+</sup></span>` : count > 0 ? html`<span class="msg-badge">${count}</span>` : nothing;
  app.render(
    html`<a class="bar-share" role="button" tabindex="0" @click=${() => platform.openWin({ name: 'spread', page: 'fenxiang/index', bgColor: 'rgba(0,0,0,0)' })}>
        ${icon('share')}<span>分享</span>
      </a>
      <div class="bar-field" role="button" tabindex="0" aria-label="搜索商品" @click=${() => platform.openWin({ name: 'goodsSearch', page: 'goods/goodsSearch' })}>
        <span class="bar-pill">${icon('search')}<span class="bar-hint">搜索商品</span></span>
      </div>
      <a class="bar-message" role="button" tabindex="0" aria-label=${count > 0 ? `消息，${count > 99 ? '99+' : count}条未读` : '消息'} @click=${openMessages}>
        ${icon('message')}<span>消息</span>${badge}
      </a>`,
    bar,
  );
}

function openMessages(): void {
  platform.openWin({ name: 'message', page: 'message/index' });
  void platform.plugin('push').clearNotification({ id: -1 });
}

/** Straight to the server and quiet: a failure leaves the entry without a new badge. */
async function askCount(): Promise<void> {
  if (!app.memberId) return;
  const res = await app.quiet({ url: 'message/getAllMessageCount', type: 'GET' });
  if (res?.code !== 0) return;
  draw(Number(res.data?.data?.allMessageCount ?? 0) || 0);
}

draw(0);
platform.onReady(() => {
  // Reloading starts the page over, which asks for the count again.
  for (const name of RELOAD_ON) platform.on(name, () => platform.reload());
  void askCount();
});
