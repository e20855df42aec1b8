// Registration, second step: the password. The member then signs in on the login screen, which
// holds the new account; the registration windows close, so its back arrow does not lead into them.
import { passwordStep } from '../../features/account/password-step.ts';
import { slideIn } from '../../features/account/screen.ts';
import { platform } from '../../platform/index.ts';

passwordStep({
  title: '设置密码',
  button: '立即注册',
  endpoint: 'member/register',
  done: (msg) => {
    platform.toast({ msg: msg || '注册成功', duration: 2000, location: 'middle' });
    const loginname = String(platform.page.params.loginname ?? '');
    platform.openWin({ name: 'page-login', page: 'login-frames/login', reload: true, params: { loginname }, animation: slideIn });
    platform.closeWin('register');
    platform.closeWin();
  },
});
