// Score transfer and exchange: what `score/getNicknameByLoginnname` and `score/sentScoreHistory` answer.

/** `exist` is inverted: false when an account with the number exists (then `nickname` is its nickname). */
export type NicknameLookup = {
  exist: boolean;
  nickname: string;
};

/** One gift of shop score given to another member. `opAt` in Unix seconds, `score` as shown. */
export type ScoreGiftRecord = {
  id: number;
  opAt: number;
  score: number;
  sendLoginname: string;
};
