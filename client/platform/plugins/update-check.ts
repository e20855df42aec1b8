// The update check: asks the app platform's update service whether a newer version of the
// installed app (Android) has been published.

/** What the update service says about the installed app. */
export interface UpdateRecord {
  /** A newer version exists. */
  update: boolean;
  /** That version was withdrawn: there is nothing to install. */
  closed: boolean;
  /** Its version text. */
  version: string;
  /** Its release note. */
  updateTip: string;
  /** Its release time, as a text. */
  time: string;
  /** Address of its installation package. */
  source: string;
}

export type UpdateCheckResult = { status: true; result: UpdateRecord } | { status: false; msg: string };

/** `source` of a web client's update: the service worker's new version, taken by `applyUpdate` (nothing to download). */
export const WEB_UPDATE_SOURCE = 'service-worker';

export interface UpdateCheckPlugin {
  /** The current state; `status` false when the service cannot be asked (never a rejection). */
  checkUpdate(): Promise<UpdateCheckResult>;
  /** A web client: the new version the service worker holds takes over and the mall loads again. */
  applyUpdate(): Promise<void>;
}
