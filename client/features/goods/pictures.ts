// Pictures of the shop screens, bundled with the client.
const pic = (name: string) => new URL(`../../assets/image/shop/${name}.svg`, import.meta.url).href;

export const SHOP_PICTURES = {
  yuan: pic('yuan'),
  jewel: pic('jewel'),
  empty: pic('empty'),
  share: pic('share'),
  search: pic('search'),
  message: pic('message'),
  barHome: pic('bar-home'),
  barClass: pic('bar-class'),
  barBag: pic('bar-bag'),
  service: [pic('service-1'), pic('service-2'), pic('service-3'), pic('service-4'), pic('service-5')],
  entries: {
    tgMine: pic('entry-tg-mine'),
    jfGive: pic('entry-jf-give'),
    tgUnion: pic('entry-tg-union'),
    jfDeal: pic('entry-jf-deal'),
    ckActive: pic('entry-ck-active'),
  },
};
