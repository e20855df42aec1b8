// The payment pieces a pay window uses, bound to the page's `app` and platform.
import { app } from '../../core/app.ts';
import { AUTH_FAILED_EVENT } from '../../core/request.ts';
import { platform } from '../../platform/index.ts';
import { runOnlinePay, type OnlinePayOutcome, type OnlinePayRequest } from './online-pay.ts';

export { payAlert, type OnlinePayOutcome, type OnlinePayRequest, type PayWay } from './online-pay.ts';
export { passwordDialog, type PasswordDialog } from './password-dialog.ts';

/**
 * Pays a subject online: its pre-pay endpoint for the chosen way, then the pay plugin; resolves
 * with how it ended (see `OnlinePayOutcome`).
 */
export function payOnline(req: OnlinePayRequest): Promise<OnlinePayOutcome> {
  return runOnlinePay(
    {
      ajax: app.ajax,
      closeLoading: app.closeLoading,
      toast: app.toast,
      wxpay: platform.plugin('wxpay'),
      alipay: platform.plugin('alipay'),
      mchId: platform.settings.wxPayMchId,
      authFailed: () => document.dispatchEvent(new CustomEvent(AUTH_FAILED_EVENT)),
    },
    req,
  );
}
