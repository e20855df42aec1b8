import { endSession } from '../../auth/sessions.ts';
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';

export const signOutRoutes = [
  route({
    path: 'member/layout',
    auth: 'member',
    // The login state the route level has checked; only this login ends (the member's other phones stay signed in).
    fields: { token: F.text('登录凭证', { max: 256 }) },
    async handler(ctx, f) {
      await endSession(ctx.db, ctx.member.id, f.token);
      return null;
    },
  }),
];
