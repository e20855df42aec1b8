// The profile ("完善个人资料"): legal name, phone, Alipay account and the pay password, saved once;
// WeChat binding; the way to the nickname window.
import md5 from 'blueimp-md5';
import { app, html, type Envelope } from '../../core/app.ts';
import { checkProfile } from '../../features/profile/profile-checks.ts';
import { avatarOf } from '../../features/profile/pictures.ts';
import { icon, iconUrl } from '../../core/icons.ts';
import '../../features/profile/profile.css';
import { platform } from '../../platform/index.ts';
import { WECHAT_AUTH_ERROR } from '../../platform/plugins/index.ts';

/** Page parameters: `task` 1 when the payment window sent the member here. */
const fromPayment = Number(platform.page.params.task) === 1;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
let info: Record<string, any> | null = null;
/**
 * Becomes true after a successful save in this window. It is kept apart from `info.fillFlag`,
 * which comes from the server and is not reloaded after saving.
 */
let saved = false;

document.title = '完善个人资料';
const root = document.createElement('div');
document.body.append(root);

/**
 * The tap is stopped at the arrow so that click handlers further up the page do not act on it as
 * well.
 */
function back(e: Event): void {
  // From the payment window, return past it to the main window.
  e.stopPropagation();
  if (fromPayment) platform.closeToWin('root');
  else platform.closeWin();
}

/**
 * Reads the input as it stands in the page, since typed text is not copied into a variable. A
 * missing input counts as an empty string.
 */
const value = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';

/**
 * Builds one labelled input. Password fields are drawn empty whatever is stored, take at most 6
 * characters and ask for the telephone keypad; other fields show the stored value, with null shown
 * as empty.
 */
function field(label: string, name: string, placeholder: string, stored: unknown, password = false) {
  // A profile already filled on the server makes the fields read-only. After a save here they are
  // read-only and disabled too: with `fillFlag` set and `saved` false, the text can still be
  // selected but not edited.
  const locked = saved || Boolean(info?.fillFlag);
  return html`<label>
    <span>${label}</span>
    <input
      name=${name}
      type=${password ? 'password' : 'text'}
      inputmode=${password ? 'tel' : 'text'}
      maxlength=${password ? 6 : 100}
      placeholder=${placeholder}
      .value=${password ? '' : String(stored ?? '')}
      ?readonly=${locked}
      ?disabled=${saved}
    />
  </label>`;
}

/**
 * Until `info` arrives only the header is drawn, so the member can go back but cannot type into
 * fields that the loaded values would then overwrite.
 */
function draw(): void {
  const nickname = info?.nickname === null || info?.nickname === undefined ? '请设置昵称！' : `昵称:${info.nickname}`;
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${back}>${icon('back')}</a><h1>完善个人资料</h1></header>
      ${info
        ? html`<section class="profile-top">
              <img class="profile-avatar" src=${avatarOf(info.headImg)} alt="头像" />
              <div class="profile-nick">
                <input class="profile-nickname" readonly .value=${nickname} />
                <button class="profile-wx" type="button" @click=${(e: Event) => app.guard(e.currentTarget as Element, bindWechat)}>${icon('wechat')}微信绑定</button>
                <img src=${iconUrl('edit', '#666')} alt="修改昵称" @click=${() =>
                  platform.openWin({ name: 'edit_head', page: 'me-frames/edit_head', animation: { type: 'slide', duration: 200 } })} />
              </div>
            </section>
            <section class="profile-fields">
              ${field('真实姓名', 'realname', '请输入您的真实姓名', info.realname)}
              ${field('手机', 'phone', '请输入您的手机号码', info.phone)}
              ${field('支付宝', 'alipayAccount', '请输入您的支付宝账户', info.alipayAccount)}
              ${field('交易密码', 'password', '请输入6位数字交易密码', '', true)}
              ${field('确认密码', 'confirm', '请输入重新输入交易密码', '', true)}
            </section>
            <section class="profile-actions">
              <button class="btn-primary active" type="button" ?disabled=${saved} @click=${(e: Event) => app.guard(e.currentTarget as Element, save)}>确认</button>
              <div class="profile-notes">
                <p>注：</p>
                <p>1、真实姓名与支付宝帐号相对应的实名必须一致，否则提现将无法到账。</p>
                <p>2、以上信息请认真填写，确认后将只能通过客服渠道修改。</p>
              </div>
            </section>`
        : ''}`,
    root,
  );
}

function save(): Promise<void> | void {
  // A filled profile only shows what is stored; changes go through customer service.
  if (!info || info.fillFlag || saved) return;
  // The confirmation goes only into this check and is not sent. The request below takes its values
  // from the checked result, not from the inputs again.
  const checked = checkProfile({
    realname: value('realname'),
    phone: value('phone'),
    alipayAccount: value('alipayAccount'),
    password: value('password'),
    confirm: value('confirm'),
  });
  // The first argument of the toast is the reason given by the check; nothing is sent and the
  // fields stay as typed.
  if (!checked.ok) return app.toast(checked.msg);
  return app.send({
    url: 'member/fullMyInfo',
    data: {
      realname: checked.realname,
      phone: checked.phone,
      alipayAccount: checked.alipayAccount,
      payPassword: md5(checked.payPassword),
    },
    success: async (res: Envelope) => {
      // Reaching the success handler is not enough here: the message must be exactly `ok`. Any
      // other leaves `saved` false, so the member can correct the form and try again.
      if (res.msg !== 'ok') {
        await platform.alert({ msg: '修改失败！' });
        return;
      }
      // The form is locked and redrawn before the alert, so it cannot be submitted again while the
      // alert is open. The window closes only after the alert has been answered.
      saved = true;
      draw();
      await platform.alert({ msg: '修改成功！' });
      platform.closeWin();
    },
  });
}

/**
 * Gets an authorisation code from WeChat and hands it to the server. It ends early when there is
 * no usable authorisation.
 */
async function bindWechat(): Promise<void> {
  const auth = await platform
    .plugin('wechat')
    .auth({ appId: platform.settings.wxAppId })
    .catch(() => null);
  // A rejected authorisation was turned into null above and ends without a message.
  if (!auth) return;
  if (!auth.status) {
    // Of the unsuccessful results, only a missing WeChat client on Android is explained to the
    // member; the others, such as any on iOS, end silently.
    if (platform.system === 'android' && auth.errCode === WECHAT_AUTH_ERROR.notInstalled) {
      await platform.alert({ msg: '请安装微信客户端' });
    }
    return;
  }
  // Only the authorisation code goes to the server, which asks WeChat who the member is.
  return app.send({
    url: 'member/buildWx',
    data: { code: auth.code },
    // The server's own message is shown as it comes, and the drawn profile is not reloaded.
    success: (res: Envelope) => app.toast(res.msg),
  });
}

draw();

platform.onReady(() => {
  app.ready();
  void app.ajax({
    url: 'member/getMyInfo',
    showLoading: false,
    success: (res) => {
      // With an empty object the form still appears, with blank fields; null would leave just the
      // header.
      info = res.data ?? {};
      draw();
    },
  });
});
