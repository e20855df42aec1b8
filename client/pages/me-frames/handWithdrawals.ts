// Manual withdrawal ("手动提现"): paid out by the operator.
import { startWithdrawalForm } from '../../features/withdrawal/form.ts';
import { FORMS } from '../../features/withdrawal/forms.ts';

startWithdrawalForm(FORMS.hand);
