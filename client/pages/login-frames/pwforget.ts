// Password recovery, first step: phone and SMS code.
import { codeStep } from '../../features/account/code-step.ts';

codeStep({
  title: '忘记密码',
  smsType: 'RESET',
  referrer: false,
  phoneInputmode: 'numeric',
  codeInputmode: 'text',
  next: { win: 'pwforget-amend', page: 'login-frames/amend' },
});
