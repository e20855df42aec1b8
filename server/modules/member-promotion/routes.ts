/*
 * Checks the poster fields of a signed-in member and hands them to the service. Both routes take
 * the member id from the login state, so a request can reach only the member's own record. Whether
 * a picture address is acceptable is decided in `savePoster`, not by the field rules here.
 */
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { DECLARATION_MAX, findPoster, savePoster } from './service.ts';

/**
 * `n` only numbers the messages.
 */
const declaration = (n: number) =>
  F.optional(F.anyText(`创客宣言${n}`, { max: DECLARATION_MAX, errorMsg: `创客宣言${n}不能超过${DECLARATION_MAX}个字` }));
const picture = (title: string) => F.optional(F.anyText(title, { max: 512, errorMsg: `${title}地址不正确` }));

export const memberPromotionRoutes = [
  route({
    path: 'memberPromotion/findOne',
    method: 'GET',
    auth: 'member',
    handler: (ctx) => findPoster(ctx.db, ctx.member.id),
  }),
  route({
    path: 'memberPromotion/savePromotion',
    auth: 'member',
    fields: {
      oneDeclaration: declaration(1),
      twoDeclaration: declaration(2),
      threeDeclaration: declaration(3),
      fourDeclaration: declaration(4),
      qrcode: picture('微信二维码'),
      memberBackground: picture('形象照'),
    },
    // A field left out becomes an empty string, so each save replaces the whole record.
    handler: (ctx, f) =>
      savePoster(
        ctx.db,
        ctx.member.id,
        {
          oneDeclaration: f.oneDeclaration ?? '',
          twoDeclaration: f.twoDeclaration ?? '',
          threeDeclaration: f.threeDeclaration ?? '',
          fourDeclaration: f.fourDeclaration ?? '',
          qrcode: f.qrcode ?? '',
          memberBackground: f.memberBackground ?? '',
        },
        ctx.urls.files,
        ctx.now,
      ),
  }),
];
