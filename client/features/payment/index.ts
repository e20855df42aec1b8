// The payment pieces a pay window uses, bound to the page's `app` and platform.
import { app } from '../../core/app.ts';
import { AUTH_FAILED_EVENT } from '../../core/request.ts';
import { platform } from '../../platform/index.ts';
import { resumeOnlinePay, runOnlinePay, type OnlinePayDeps, type OnlinePayOutcome, type OnlinePayRequest } from './online-pay.ts';

export { payAlert, type OnlinePayOutcome, type OnlinePayRequest, type PayWay } from './online-pay.ts';
export { passwordDialog, type PasswordDialog } from './password-dialog.ts';

/**
 * Pays a subject online: its pre-pay endpoint for the chosen way, then the pay plugin; resolves
 * with how it ended (see `OnlinePayOutcome`).
 */
export function payOnline(req: OnlinePayRequest): Promise<OnlinePayOutcome> {
  return runOnlinePay(deps(), req);
}

/** On a pay window's start: the outcome of a payment that left for a cashier and came back, else null. */
export function resumePayment(): Promise<OnlinePayOutcome | null> {
  return resumeOnlinePay(deps());
}

function deps(): OnlinePayDeps {
  return {
    ajax: app.ajax,
    closeLoading: app.closeLoading,
    toast: app.toast,
    wxpay: platform.plugin('wxpay'),
    alipay: platform.plugin('alipay'),
    wechat: platform.plugin('wechat'),
    mchId: platform.settings.wxPayMchId,
    authFailed: () => document.dispatchEvent(new CustomEvent(AUTH_FAILED_EVENT)),
  };
}
