// Where a tapped push notification leads: a system notice opens over its message centre.
import type { AppIntentEvent, JsonValue, Platform, PushNotification } from '../../platform/index.ts';
import { PUSH_INTENT_KEY } from '../../platform/plugins/index.ts';

const SLIDE_200 = { type: 'slide', duration: 200 } as const;

export function routeNotification(platform: Pick<Platform, 'openWin'>, notification: PushNotification | undefined): void {
  const extra = (notification?.extra ?? {}) as Record<string, JsonValue>;
  if (String(extra.MessageType) === '1') {
    platform.openWin({ name: 'details', page: 'message/sysMsgDetail', params: { ids: extra.id ?? '' }, animation: SLIDE_200 });
  }
  platform.openWin({ name: 'message-index', page: 'message/index', animation: SLIDE_200 });
}

/** The notification an app intent (Android) carries, as a record or as its JSON text. */
export function notificationOfIntent(event: AppIntentEvent): PushNotification | undefined {
  const raw = event?.appParam?.[PUSH_INTENT_KEY];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string') {
    try {
      return JSON.parse(raw) as PushNotification;
    } catch {
      return undefined;
    }
  }
  return raw as unknown as PushNotification;
}
