import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { requestWithdrawal } from './service.ts';

// The amount is checked by the rules (with their own texts), so an empty one is answered like a wrong one.
const fields = {
  adScore: F.anyText('提现数量', { max: 20 }),
  password: F.md5('交易密码', { errorMsg: '交易密码不正确' }),
};

export const withdrawalRoutes = [
  route({
    path: 'member/withDraw',
    auth: 'member',
    fields,
    handler: (ctx, f) => requestWithdrawal(ctx, f, 'auto'),
  }),
  route({
    path: 'member/handWithDraw',
    auth: 'member',
    fields,
    handler: (ctx, f) => requestWithdrawal(ctx, f, 'hand'),
  }),
];
