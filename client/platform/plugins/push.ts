// Push notifications (a JPush-style service): the phone is reached through an alias, the member id.
import type { PushNotification } from '../types.ts';

/** Where an app intent (Android) carries the tapped notification among its start parameters. */
export const PUSH_INTENT_KEY = 'ajpush';

export interface PushAliasOptions {
  /** The member id; an empty alias unbinds the phone. */
  alias: string;
}

export interface PushClearOptions {
  /** The notification to remove from the notification area; -1 removes every one. */
  id: number | string;
}

export interface PushPlugin {
  /** Start the push service on this phone. */
  init(): Promise<{ status: 0 }>;
  /** Hear every notification that arrives while the client runs (as often as they arrive). */
  setListener(handler: (notification: PushNotification) => void): Promise<void>;
  /** Receive pushes again after `stopPush`. */
  resumePush(): Promise<void>;
  /** Stop receiving pushes until `resumePush`. */
  stopPush(): Promise<void>;
  /** Bind this phone to an alias, so that pushes addressed to it arrive here. */
  setAlias(options: PushAliasOptions): Promise<{ statusCode: 0; alias: string }>;
  /** Remove notifications from the notification area. */
  clearNotification(options: PushClearOptions): Promise<void>;
}
