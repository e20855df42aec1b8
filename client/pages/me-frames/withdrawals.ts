// Automatic withdrawal ("自动提现"): paid out by Alipay's transfer.
import { startWithdrawalForm } from '../../features/withdrawal/form.ts';
import { FORMS } from '../../features/withdrawal/forms.ts';

startWithdrawalForm(FORMS.auto);
