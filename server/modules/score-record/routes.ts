// Every ledger page's list and count endpoint, from the one table of pages, and each score kind's
// whole ledger.
import { Type } from '@sinclair/typebox';
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { LEDGERS } from './pages.ts';
import { ledgerTotal, listLedger } from './service.ts';
import { LEDGER_KINDS, listWholeLedger, wholeLedgerTotal } from './whole.ts';

const kind = Type.Union(
  LEDGER_KINDS.map((k) => Type.Literal(k)),
  { title: '积分类型' },
);

export const scoreRecordRoutes = [
  ...LEDGERS.flatMap((ledger) => [
    route({
      // Each page's rows are typed by its own list endpoint in pages.ts; here the paths are a union.
      path: ledger.list as string,
      method: 'GET',
      auth: 'member',
      fields: { ...F.paging },
      handler: (ctx, f) => listLedger(ctx.db, ctx.member, ledger, f),
    }),
    route({
      path: ledger.count as string,
      method: 'GET',
      auth: 'member',
      handler: (ctx) => ledgerTotal(ctx.db, ctx.member.id, ledger),
    }),
  ]),
  route({
    path: 'score/record/allDetail',
    method: 'GET',
    auth: 'member',
    fields: { ...F.paging, kind },
    handler: (ctx, f) => listWholeLedger(ctx.db, ctx.member.id, f.kind, f),
  }),
  route({
    path: 'score/record/allDetailCount',
    method: 'GET',
    auth: 'member',
    fields: { kind },
    handler: (ctx, f) => wholeLedgerTotal(ctx.db, ctx.member.id, f.kind),
  }),
];
