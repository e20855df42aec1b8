// The demo mall's areas beyond the catalogue and the demo member: each area adds one step here, run
// in order inside the seed's transaction, after the catalogue and the demo member exist.
import type { Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import type { Member } from '../../db/schema.ts';
import { aftersaleDemo } from './aftersale.ts';
import { articlesDemo } from './articles.ts';
import { posterDemo } from './poster.ts';
import { promoterDemo } from './promoter.ts';
import { messagesDemo } from './messages.ts';
import { promotionDemo } from './promotion.ts';
import { accountDemo } from './account.ts';
import { giftsDemo } from './gifts.ts';
import { scoreDemo } from './score.ts';
import { shopDemo } from './shop.ts';

export interface DemoContext {
  trx: Db;
  config: Config;
  now: number;
  /** The demo member (13800138000). */
  member: Member;
}

export interface DemoStep {
  name: string;
  run(ctx: DemoContext): Promise<void>;
}

export const demoSteps: DemoStep[] = [articlesDemo, posterDemo, promotionDemo, accountDemo, giftsDemo, messagesDemo, scoreDemo, shopDemo, aftersaleDemo, promoterDemo];
