// Password recovery, second step: the new password.
import { passwordStep } from '../../features/account/password-step.ts';
import { platform } from '../../platform/index.ts';

passwordStep({
  title: '修改密码',
  button: '立即修改',
  endpoint: 'member/resetPassword',
  // The login window opens first, with reload so that it starts afresh, and only then does this
  // one close.
  done: () => {
    platform.openWin({ name: 'page-login', page: 'login-frames/login', reload: true });
    platform.closeWin();
  },
});
