// Every push goes both ways: to the app's push service by alias (the member id) and to the
// member's Web Push subscriptions. A push is accepted when either way reached the member.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connect.ts';
import type { PushClient, PushConfig, PushResult } from '../../providers/push/index.ts';
import { webPushToMembers } from './subscriptions.ts';

export function pushBothWays(app: PushClient, db: Db, config: PushConfig): PushClient {
  async function web(aliases: readonly string[], title: string, text: string, extras: Record<string, string | number | boolean> = {}) {
    const ids = aliases.map(Number).filter((n) => Number.isInteger(n) && n > 0);
    return webPushToMembers(db, config, ids, { id: randomUUID(), title, content: text, extra: extras }, config.timeoutMs);
  }
  const merge = (a: PushResult, w: { sent: number }): PushResult => (a.ok || w.sent === 0 ? a : { ok: true, msgId: `webpush-${w.sent}` });
  return {
    async pushToAlias(alias, title, text, extras) {
      const [a, w] = await Promise.all([app.pushToAlias(alias, title, text, extras), web([alias], title, text, extras)]);
      return merge(a, w);
    },
    async pushToAliases(aliases, title, text, extras) {
      const [a, w] = await Promise.all([app.pushToAliases(aliases, title, text, extras), web(aliases, title, text, extras)]);
      return merge(a, w);
    },
  };
}
