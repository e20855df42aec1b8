/*
 * Builds one client per outside service from the loaded settings and hands them to the handlers as
 * a single object. Each factory gets just its own slice of `config.providers`, so a client sees no
 * other service's keys. The two Alipay clients are the exception: payments and transfers are built
 * from the same slice.
 */
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import { createSmsSender } from './sms/client.ts';
import type { SmsSender } from './sms/types.ts';
import { createWechatOAuth, type WechatOAuth } from './wechat/index.ts';
import { createWxpayClient, type WxpayClient } from './wxpay/index.ts';
import { createAlipayClient, type AlipayClient } from './alipay/index.ts';
import { createPushClient, type PushClient } from './push/index.ts';
import { createStorageClient, type StorageClient } from './storage/index.ts';
import { createAlipayTransferClient, type AlipayTransferClient } from './alipay/transfer.ts';

/** The outside services, as the handlers see them. */
export interface Providers {
  sms: SmsSender;
  wechat: WechatOAuth;
  wxpay: WxpayClient;
  alipay: AlipayClient;
  push: PushClient;
  storage: StorageClient;
  /** Alipay's single transfer to an Alipay account (withdrawals). */
  alipayTransfer: AlipayTransferClient;
}

/** The clients, reading time from `clock` where their protocols stamp it. */
export function createProviders(config: Config, clock: Clock): Providers {
  // WeChat Pay, storage and both Alipay clients share the one `clock`, so a test that passes a
  // fixed clock controls them together. The SMS, WeChat login and push clients are built without
  // it.
  return {
    sms: createSmsSender(config.providers.sms),
    wechat: createWechatOAuth(config.providers.wechat),
    wxpay: createWxpayClient(config.providers.wxpay, clock),
    alipay: createAlipayClient(config.providers.alipay, clock),
    push: createPushClient(config.providers.push),
    storage: createStorageClient(config.providers.storage, clock),
    alipayTransfer: createAlipayTransferClient(config.providers.alipay, clock),
  };
}
