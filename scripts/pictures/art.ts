// What the demo mall's pictures show: one Fluent Emoji illustration (and a companion) per goods,
// a colour per class, and the banners' and articles' artwork. Keys are the seed's own titles.

export interface GoodsArt {
  /** File name stem: `goods/<slug>-1.webp` … `-3.webp`. */
  slug: string;
  /** The product itself. */
  emoji: string;
  /** What goes with it in the second picture. */
  with: string;
}

/**
 * One class of the mall with its goods. The picture build draws one tile from `slug`, `hue` and
 * `emoji`, then three views of each entry in `goods`, passing this same hue so that a class and
 * its goods share a colour.
 */
export interface ClassArt {
  /**
   * Names the tile file, so `food` becomes `classes/food.webp`. Passing it to `--only` renders the
   * tile alone, because goods are matched by their own slugs.
   */
  slug: string;
  /** Hue of the class's backgrounds (0-360). */
  hue: number;
  /**
   * Drawn on the class tile only; the goods bring their own illustrations.
   */
  emoji: string;
  /**
   * Keyed by goods title. The build flattens all classes into one index by title, so a title must
   * be unique across classes, or the later class replaces the earlier one's pictures.
   */
  goods: Record<string, GoodsArt>;
}

/**
 * Builds a `GoodsArt` from positional arguments to keep the table below to one line per product.
 * The third parameter needs another name because `with` is a reserved word: it may be a property
 * key but not a parameter.
 */
const g = (slug: string, emoji: string, withEmoji: string): GoodsArt => ({ slug, emoji, with: withEmoji });

/**
 * Goods slugs must be unique across all classes, since their files share the `goods/` folder:
 * `rice` gives `goods/rice-1.webp` to `goods/rice-3.webp`. Emoji may repeat, as `toothbrush` does,
 * being the companion of one product and the main picture of another.
 */
export const CLASS_ART: Record<string, ClassArt> = {
  食品生鲜: {
    slug: 'food',
    hue: 24,
    emoji: 'leafy-green',
    goods: {
      '东北五常大米 5kg': g('rice', 'sheaf-of-rice', 'cooked-rice'),
      云南高山普洱茶: g('puer-tea', 'teacup-without-handle', 'leaf-fluttering-in-wind'),
      新疆阿克苏苹果: g('apple', 'red-apple', 'green-apple'),
      内蒙古风干牛肉: g('beef', 'cut-of-meat', 'meat-on-bone'),
      福建安溪铁观音: g('oolong-tea', 'teapot', 'herb'),
      宁夏枸杞礼盒: g('goji', 'cherries', 'wrapped-gift'),
      海南椰子脆片: g('coconut', 'coconut', 'palm-tree'),
    },
  },
  美妆个护: {
    slug: 'beauty',
    hue: 330,
    emoji: 'lipstick',
    goods: {
      玻尿酸补水面膜: g('face-mask', 'droplet', 'sparkles'),
      氨基酸洁面乳: g('cleanser', 'soap', 'bubbles'),
      草本护发精油: g('hair-oil', 'herb', 'test-tube'),
      清爽防晒喷雾: g('sunscreen', 'sun', 'beach-with-umbrella'),
      植物精华身体乳: g('body-lotion', 'lotion-bottle', 'blossom'),
      薄荷牙膏套装: g('toothpaste', 'tooth', 'toothbrush'),
    },
  },
  家居日用: {
    slug: 'home',
    hue: 150,
    emoji: 'couch-and-lamp',
    goods: {
      纯棉四件套: g('bedding', 'bed', 'cloud'),
      竹纤维毛巾: g('towel', 'roll-of-paper', 'sponge'),
      不锈钢保温杯: g('vacuum-cup', 'hot-beverage', 'snowflake'),
      陶瓷餐具套装: g('tableware', 'fork-and-knife-with-plate', 'bowl-with-spoon'),
      记忆棉枕头: g('pillow', 'sleeping-face', 'crescent-moon'),
      收纳整理箱: g('storage-box', 'package', 'card-file-box'),
      香薰加湿器: g('diffuser', 'candle', 'tulip'),
    },
  },
  数码电器: {
    slug: 'digital',
    hue: 212,
    emoji: 'mobile-phone',
    goods: {
      蓝牙无线耳机: g('earbuds', 'headphone', 'musical-notes'),
      快充移动电源: g('power-bank', 'battery', 'high-voltage'),
      智能手环: g('smart-band', 'watch', 'red-heart'),
      便携榨汁杯: g('juicer', 'cup-with-straw', 'tangerine'),
      护眼台灯: g('desk-lamp', 'light-bulb', 'open-book'),
      电动牙刷: g('electric-toothbrush', 'toothbrush', 'electric-plug'),
    },
  },
  服饰箱包: {
    slug: 'fashion',
    hue: 268,
    emoji: 'handbag',
    goods: {
      休闲双肩包: g('backpack', 'backpack', 'world-map'),
      真丝围巾: g('silk-scarf', 'scarf', 'ribbon'),
      运动跑步鞋: g('running-shoes', 'running-shoe', 'stopwatch'),
      羊毛针织衫: g('knit-sweater', 'yarn', 'coat'),
      防晒渔夫帽: g('bucket-hat', 'womans-hat', 'sun-behind-cloud'),
      商务皮带: g('leather-belt', 'necktie', 'briefcase'),
    },
  },
};

/**
 * Unlike goods and articles, a banner yields a single picture, `banners/<slug>.webp`, and its
 * wording is part of the artwork. A changed text therefore shows only after the pictures are built
 * again.
 */
export interface BannerArt {
  slug: string;
  /** The banner's two-colour background. */
  from: string;
  to: string;
  /**
   * Drawn from this field, not from the record's key. The two are equal in the entries below, but
   * the key alone decides the title in the index, so a renamed banner needs both changed.
   */
  headline: string;
  subline: string;
  button: string;
  /** Colour of the button's text. */
  accent: string;
  /** Big, middle and small emoji of the right-hand group. */
  emojis: [string, string, string];
}

/**
 * The key becomes the index entry and the slug the file name: `下单返购物分` points to
 * `banners/score-back.webp`.
 */
export const BANNER_ART: Record<string, BannerArt> = {
  '会员专享 每日好物': {
    slug: 'members-daily',
    from: '#ff5a4e',
    to: '#d4001a',
    headline: '会员专享 每日好物',
    subline: '精选好物 天天上新',
    button: '立即选购',
    accent: '#d4001a',
    emojis: ['shopping-bags', 'wrapped-gift', 'sparkles'],
  },
  下单返购物分: {
    slug: 'score-back',
    from: '#ffb02e',
    to: '#f06a00',
    headline: '下单返购物分',
    subline: '每笔订单 积分到账',
    button: '去逛逛',
    accent: '#e25c00',
    emojis: ['gem-stone', 'money-bag', 'glowing-star'],
  },
  '联盟推广 共享收益': {
    slug: 'alliance',
    from: '#5b7cff',
    to: '#6a2fd6',
    headline: '联盟推广 共享收益',
    subline: '分享文章 赚取广告分',
    button: '了解详情',
    accent: '#5a36d8',
    emojis: ['megaphone', 'handshake', 'rocket'],
  },
};

/**
 * One record gives three pictures: the build calls the article renderer with this record and the
 * positions 0, 1 and 2, and saves them with the suffixes 1 to 3.
 */
export interface ArticleArt {
  slug: string;
  /**
   * Set for each article, since articles belong to no class whose hue they could take.
   */
  hue: number;
  /**
   * A tuple, so an entry with two or four names does not compile.
   */
  emojis: [string, string, string];
}

/**
 * Renaming a title changes only its index key, while changing a slug changes the file names.
 * Either needs a full picture build: a run with `--only` neither clears old files nor rewrites
 * `index.json`.
 */
export const ARTICLE_ART: Record<string, ArticleArt> = {
  '社交创业，从分享开始': { slug: 'share-start', hue: 200, emojis: ['rocket', 'speech-balloon', 'busts-in-silhouette'] },
  如何用购物分兑换好物: { slug: 'score-exchange', hue: 36, emojis: ['gem-stone', 'shopping-bags', 'wrapped-gift'] },
  'Zenvoli 会员权益全解读': { slug: 'member-rights', hue: 350, emojis: ['crown', 'trophy', 'glowing-star'] },
  '春茶上新：一杯好茶的讲究': { slug: 'spring-tea', hue: 110, emojis: ['teacup-without-handle', 'leaf-fluttering-in-wind', 'herb'] },
  '三步成为推客，开启联盟推广': { slug: 'become-promoter', hue: 12, emojis: ['handshake', 'megaphone', 'chart-increasing'] },
  '健康早餐这样搭配': { slug: 'breakfast', hue: 45, emojis: ['bread', 'avocado', 'hot-beverage'] },
  '居家收纳小妙招': { slug: 'home-storage', hue: 170, emojis: ['package', 'house', 'potted-plant'] },
  '换季护肤：补水保湿全攻略': { slug: 'skin-care', hue: 320, emojis: ['droplet', 'lotion-bottle', 'sun'] },
  '运动打卡，每天进步一点点': { slug: 'workout', hue: 140, emojis: ['running-shoe', 'stopwatch', 'person-running'] },
  '出门旅行必备好物清单': { slug: 'travel', hue: 210, emojis: ['luggage', 'airplane', 'camera'] },
  '数码好物，让生活更智能': { slug: 'smart-life', hue: 255, emojis: ['mobile-phone', 'headphone', 'battery'] },
  '分享一篇文章，收获一份收益': { slug: 'share-income', hue: 28, emojis: ['money-bag', 'link', 'coin'] },
  '周末家庭厨房：三道快手菜': { slug: 'weekend-kitchen', hue: 6, emojis: ['cooking', 'shallow-pan-of-food', 'green-salad'] },
  '会员日活动预告': { slug: 'member-day', hue: 300, emojis: ['spiral-calendar', 'balloon', 'sparkles'] },
  '积分规则更新说明': { slug: 'score-rules', hue: 190, emojis: ['scroll', 'bell', 'gem-stone'] },
};

/** Pictures of the client's own screens (client/assets/image/), by file. */
export const SCREEN_ART: Record<string, { emoji: string }> = {
  'shop/empty.webp': { emoji: 'empty-nest' },
  'bag/empty.webp': { emoji: 'shopping-cart' },
};
