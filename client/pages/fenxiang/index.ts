// The invitation sheet: the registration page with the member's id as referrer, shared to WeChat.
// The window is the sheet; it closes on "取消" and after a share. A visitor who is not signed in has
// no id to invite with: a target opens the login window instead.
import { app } from '../../core/app.ts';
import { AUTH_FAILED_EVENT } from '../../core/request.ts';
import { say, shareLinks, shareToWechat } from '../../features/articles/share.ts';
import { mountShareSheet } from '../../features/articles/sheet.ts';
import { platform } from '../../platform/index.ts';

document.title = '分享注册';
document.documentElement.classList.add('sheet-window');

const sheet = mountShareSheet({
  look: 'veil',
  hideOnTarget: false,
  onCancel: () => platform.closeWin(),
  onTarget: (scene) =>
    void app.guard('wechat-share', async () => {
      if (!app.memberId) {
        document.dispatchEvent(new Event(AUTH_FAILED_EVENT));
        return;
      }
      const result = await shareToWechat(scene, {
        title: '分享注册',
        description: '分享注册',
        thumb: app.wxImg,
        contentUrl: shareLinks.register(app.memberId),
      });
      if (!result.status) return;
      await say('分享成功');
      platform.closeWin();
    }),
});
sheet.show();
platform.onReady(() => app.ready());
