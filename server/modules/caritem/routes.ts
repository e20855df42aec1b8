import { route } from '../../http/route.ts';
import { cartAndOrderCounts } from './service.ts';

export const caritemRoutes = [
  route({
    path: 'caritem/getCartAndOrderNum',
    auth: 'member',
    handler: (ctx) => cartAndOrderCounts(ctx.db, ctx.member.id),
  }),
];
