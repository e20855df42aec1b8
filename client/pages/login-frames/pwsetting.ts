// Registration, second step: the password. The member then signs in on the login screen.
import { passwordStep } from '../../features/account/password-step.ts';
import { slideIn } from '../../features/account/screen.ts';
import { platform } from '../../platform/index.ts';

passwordStep({
  title: '设置密码',
  button: '立即注册',
  endpoint: 'member/register',
  done: () => platform.openWin({ name: 'page-login', page: 'login-frames/login', animation: slideIn }),
});
