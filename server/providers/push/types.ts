export type PushConfig = {
  /** Web Push: the VAPID key pair (the public half is handed to the client) and the contact pushed messages name. */
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** The push application's key (also handed to the client). */
  appKey: string;
  /** Never leaves the server. */
  masterSecret: string;
  /** Base address of the REST API v3, ending with "/". */
  apiBase: string;
  timeoutMs: number;
};

/** Values the client reads from `extra` (`MessageType`, `id`, ...). */
export type PushExtras = Record<string, string | number | boolean>;

export type PushResult =
  | { ok: true; msgId: string }
  | {
      ok: false;
      /** `no_recipient`: no device holds the alias; `rejected`: refused (see `code`); `unavailable`: unreachable or garbled. */
      reason: 'no_recipient' | 'rejected' | 'unavailable';
      code: number | null;
      message: string;
    };

export interface PushClient {
  /** A notification to every device bound to `alias` (a member's id). */
  pushToAlias(alias: string, title: string, text: string, extras?: PushExtras): Promise<PushResult>;
  /** One notification to the devices of up to 1000 aliases at once; `no_recipient` when none of them has a device. */
  pushToAliases(aliases: readonly string[], title: string, text: string, extras?: PushExtras): Promise<PushResult>;
}
