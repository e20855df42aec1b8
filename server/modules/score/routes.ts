import { failures } from '../../http/failures.ts';
import { F } from '../../http/fields.ts';
import { payDeps, route } from '../../http/route.ts';
import { exchangeShopScore } from './exchange.ts';
import { nicknameByAccount, sendShopScore, sentScoreHistory } from './transfer.ts';

/** Nickname lookups per member in ten minutes: plenty for naming receivers, too few to sift the member list. */
const LOOKUPS = { limit: 60, windowSeconds: 600 };

// Amounts are checked by the rules (with their own texts), so an empty one is answered like a wrong one.
const password = F.md5('交易密码', { errorMsg: '交易密码不正确' });
const account = F.anyText('赠送账户', { max: 40 });

export const scoreRoutes = [
  route({
    path: 'score/getNicknameByLoginnname',
    auth: 'member',
    fields: { sendAccount: account },
    attempts: [{ key: (ctx) => `nickname-lookup:${ctx.member.id}`, ...LOOKUPS, refused: failures.common.tooMany }],
    handler: (ctx, f) => nicknameByAccount(ctx.db, f.sendAccount),
  }),
  route({
    path: 'score/sendShopScore',
    auth: 'member',
    fields: { sendAccount: account, shopScore: F.anyText('赠送数量', { max: 20 }), password },
    handler: (ctx, f) => sendShopScore(payDeps(ctx), ctx.member, f),
  }),
  route({
    path: 'score/sentScoreHistory',
    auth: 'member',
    fields: { ...F.paging },
    handler: (ctx, f) => sentScoreHistory(ctx.db, ctx.member.id, f),
  }),
  route({
    path: 'score/exchangeShopScore',
    auth: 'member',
    fields: { adScore: F.anyText('兑换数量', { max: 20 }), password },
    handler: (ctx, f) => exchangeShopScore(payDeps(ctx), ctx.member, f),
  }),
];
