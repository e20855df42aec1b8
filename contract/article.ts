// Articles of the media centre, promotions' share articles and the member's task articles.

/** One article of `cms/articleList`. */
export type ArticleEntry = {
  /** The article id, as text. */
  id: string;
  title: string;
  /** The short summary (the media centre's share card text). */
  info: string;
  /** JSON text of an array of `{ url }` with absolute picture addresses. */
  picurl: string;
  /** Seconds since the epoch. */
  publishAt: number;
  readNum: number;
};

/** The `data` of `cms/read` and of `cms/getShareArticle` (whose `readNum` counts the share's reads). */
export type ArticleDetail = {
  title: string;
  publishAt: number;
  /** Rich text (HTML); screens sanitise it before showing it. */
  content: string;
  readNum: number;
};

/** The `data` of `score/getPromotionArticleID`: the promotion's share article id. */
export type PromotionArticleId = { articleId: number };

/** 1 running (states 3 and 4), 2 finished. */
export type TaskArticleStatus = 1 | 2;

/** One entry of `score/getMyTaskArticle` (the page lies in `data` of `data`). */
export type TaskArticle = {
  /** The share article id. */
  id: number;
  /** The promotion's number. */
  formnum: string;
  /** When it was shared, seconds since the epoch. */
  createtime: number;
  currentreadnum: number;
  status: TaskArticleStatus;
  /** As `picurl` of ArticleEntry. */
  picurl: string;
  title: string;
  targetreadnum: number;
  shopscore: number;
  /** What the promotion has paid (0 until settled). */
  adsscoreincome: number;
  startupsscoreincome: number;
};

export type TaskArticlePage = { data: TaskArticle[] };
