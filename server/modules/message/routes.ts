import { route } from '../../http/route.ts';
import { unreadMessageCount } from './count.ts';

export const messageCountRoutes = [
  route({
    path: 'message/getAllMessageCount',
    method: 'GET',
    auth: 'member',
    handler: (ctx) => unreadMessageCount(ctx.db, ctx.member.id),
  }),
];
