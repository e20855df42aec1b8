// Promotions: the package models, the member's promotions by state and the task hall's open tasks.
// Score amounts are whole score as the screens show them; times are seconds since the epoch.

/** One package model of `score/getPromotionModel`, in the order of the page's four cards. */
export type PromotionModel = {
  id: number;
  name: string;
  /** The price in shop score. */
  shopScore: number;
  targetReadNum: number;
  adScoreIncome: number;
  startupScoreIncome: number;
  durationHours: number;
};

/** 1 applying, 2 waiting for its share, 3 advert task, 4 running, 6 finished (5 is not used). */
export type PromotionStatus = 1 | 2 | 3 | 4 | 5 | 6;

/** The states' names, as the phone and the operator console both show them. */
export const PROMOTION_STATE_NAMES = { 1: '推广申请中', 2: '开始推广', 3: '广告任务中', 4: '计时开始', 6: '推广完成' } as const satisfies Partial<Record<PromotionStatus, string>>;

/** One promotion of `score/promotionList`. */
export type PromotionRecord = {
  id: number;
  promotionNum: string;
  /** The shop score it occupies. */
  shopScore: number;
  status: PromotionStatus;
  createTime: number;
  finishTime: number | null;
  /** The end of its run before `reduceHour` (null until the target is reached). */
  incomeTime: number | null;
  reduceHour: number;
  /** 1 while it stands still for a Sunday. */
  stopFlag: number;
  /** While paused: the moment it stood still, so that E − sundayTimes is the time left. */
  sundayTimes: number;
  adSscoreIncome: number;
  startupSscoreIncome: number;
  currentReadNum: number;
  targetReadNum: number;
};

/** The `data` of `score/getPromotionNum`. */
export type PromotionCounts = {
  applyingCount: number;
  waitingCount: number;
  taskingCount: number;
  onGoingCount: number;
  finishCount: number;
};

/** One open task of `score/grabList`. */
export type OpenTask = {
  /** The task's number, which the promotion a grab makes keeps. */
  promotionNum: string;
  targetRedNum: number;
  shopScore: number;
  adScoreIncome: number;
  startupSscoreIncome: number;
};

/** The `data` of `score/orderPromotion`. */
export type OrderedPromotion = { id: number; promotionNum: string };

/** The `data` of `score/grapForm` when the grab succeeded. */
export type GrabbedTask = { promotionNum: string };
