// Registration, first step: phone, SMS code and an optional referrer.
import { codeStep } from '../../features/account/code-step.ts';

codeStep({
  title: '用户注册',
  smsType: 'REGISTER',
  referrer: true,
  phoneInputmode: 'tel',
  codeInputmode: 'numeric',
  next: { win: 'register-pwsetting', page: 'login-frames/pwsetting' },
});
