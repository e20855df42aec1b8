// Pictures of the shop screens, bundled with the client (icons come from core/icons.ts).
export const SHOP_PICTURES = {
  /** An empty nest: the category tab's goods area with nothing in it. */
  empty: new URL('../../assets/image/shop/empty.webp', import.meta.url).href,
};
