import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { memberTracking } from './service.ts';

export const expressRoutes = [
  route({
    path: 'express/get',
    // Tracking shows the delivery, so only the order's own member may read it.
    auth: 'member',
    fields: { id: F.id('订单', { errorMsg: '订单不存在' }) },
    handler: (ctx, f) => memberTracking(ctx.db, ctx.member.id, f.id),
  }),
];
