import { F } from '../../http/fields.ts';
import { route, type MemberContext } from '../../http/route.ts';
import { requestWithdrawal, type WithdrawalDeps } from './service.ts';

// The amount is checked by the rules (with their own texts), so an empty one is answered like a wrong one.
const fields = {
  adScore: F.anyText('提现数量', { max: 20 }),
  password: F.md5('交易密码', { errorMsg: '交易密码不正确' }),
};

const depsOf = (ctx: MemberContext): WithdrawalDeps => ({ db: ctx.db, providers: ctx.providers, config: ctx.config, now: ctx.now });

export const withdrawalRoutes = [
  route({
    path: 'member/withDraw',
    auth: 'member',
    fields,
    handler: (ctx, f) => requestWithdrawal(depsOf(ctx), ctx.member, f, 'auto'),
  }),
  route({
    path: 'member/handWithDraw',
    auth: 'member',
    fields,
    handler: (ctx, f) => requestWithdrawal(depsOf(ctx), ctx.member, f, 'hand'),
  }),
];
