import type { Config } from '../config.ts';
import { createSmsSender } from './sms/client.ts';
import type { SmsSender } from './sms/types.ts';

/** The outside services, as the handlers see them. */
export interface Providers {
  sms: SmsSender;
  // LEAD: helper D's adapters (wechat, wxpay, alipay, push, storage) are added here.
}

export function createProviders(config: Config): Providers {
  return {
    sms: createSmsSender(config.providers.sms),
  };
}
