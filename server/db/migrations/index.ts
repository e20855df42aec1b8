import type { Migration } from 'kysely';
import * as mall20250601 from './2025-06-01-mall.ts';
import * as accountWechat20261223 from './2026-12-23-1440-account-wechat.ts';
import * as shopListing20261223 from './2026-12-23-1450-shop-listing.ts';
import * as jobLease20261224 from './2026-12-24-1830-job-lease.ts';
import * as addressOneDefault20261224 from './2026-12-24-1900-address-one-default.ts';
import * as numberSequence20261225 from './2026-12-25-0900-number-sequence.ts';
import * as bagCount20261225 from './2026-12-25-0910-bag-count.ts';
import * as dataVersion20261225 from './2026-12-25-0920-data-version.ts';
import * as goodsSearch20261225 from './2026-12-25-0930-goods-search.ts';
import * as withdrawalPayout20261226 from './2026-12-26-1100-withdrawal-payout.ts';
import * as gifts20261226 from './2026-12-26-1200-gifts.ts';
import * as messageRead20261227 from './2026-12-27-0900-message-read.ts';
import * as noticeOnce20261227 from './2026-12-27-1700-notice-once.ts';
import * as promotionLifeCycle20261227 from './2026-12-27-1500-promotion-life-cycle.ts';
import * as articleReads20261227 from './2026-12-27-1600-article-reads.ts';
import * as ledgerPages20261227 from './2026-12-27-1000-ledger-pages.ts';
import * as operatorConsole20261228 from './2026-12-28-0900-operator-console.ts';
import * as payPasswordChecks20261231 from './2026-12-31-0900-pay-password-checks.ts';
import * as sandboxClock20261231 from './2026-12-31-1000-sandbox-clock.ts';
import * as wechatWeb20261231 from './2026-12-31-1100-wechat-web.ts';
import * as aftersale20261231 from './2026-12-31-1200-aftersale.ts';
import * as goodsFirstProduct20261231 from './2026-12-31-1300-goods-first-product.ts';
import * as webPush20261231 from './2026-12-31-1400-web-push.ts';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '2025-06-01-mall': mall20250601,
  '2026-12-23-1440-account-wechat': accountWechat20261223,
  '2026-12-23-1450-shop-listing': shopListing20261223,
  '2026-12-24-1830-job-lease': jobLease20261224,
  '2026-12-24-1900-address-one-default': addressOneDefault20261224,
  '2026-12-25-0900-number-sequence': numberSequence20261225,
  '2026-12-25-0910-bag-count': bagCount20261225,
  '2026-12-25-0920-data-version': dataVersion20261225,
  '2026-12-25-0930-goods-search': goodsSearch20261225,
  '2026-12-26-1100-withdrawal-payout': withdrawalPayout20261226,
  '2026-12-26-1200-gifts': gifts20261226,
  '2026-12-27-0900-message-read': messageRead20261227,
  '2026-12-27-1700-notice-once': noticeOnce20261227,
  '2026-12-27-1500-promotion-life-cycle': promotionLifeCycle20261227,
  '2026-12-27-1600-article-reads': articleReads20261227,
  '2026-12-27-1000-ledger-pages': ledgerPages20261227,
  '2026-12-28-0900-operator-console': operatorConsole20261228,
  '2026-12-31-0900-pay-password-checks': payPasswordChecks20261231,
  '2026-12-31-1000-sandbox-clock': sandboxClock20261231,
  '2026-12-31-1100-wechat-web': wechatWeb20261231,
  '2026-12-31-1200-aftersale': aftersale20261231,
  '2026-12-31-1300-goods-first-product': goodsFirstProduct20261231,
  '2026-12-31-1400-web-push': webPush20261231,
};
