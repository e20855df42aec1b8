// Every ledger page's list and count endpoint, from the one table of pages.
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { LEDGERS } from './pages.ts';
import { ledgerTotal, listLedger } from './service.ts';

export const scoreRecordRoutes = LEDGERS.flatMap((ledger) => [
  route({
    path: ledger.list,
    method: 'GET',
    auth: 'member',
    fields: { ...F.paging },
    handler: (ctx, f) => listLedger(ctx.db, ctx.member, ledger, f),
  }),
  route({
    path: ledger.count,
    method: 'GET',
    auth: 'member',
    handler: (ctx) => ledgerTotal(ctx.db, ctx.member.id, ledger),
  }),
]);
