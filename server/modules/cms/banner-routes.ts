/*
 * Exposes the home banner list, without input fields or sign-in.
 */
import { route } from '../../http/route.ts';
import { homeBanners } from './banners.ts';

export const bannerRoutes = [
  route({
    path: 'cms/imgList',
    handler: (ctx) => homeBanners(ctx.db, ctx.urls.files),
  }),
];
