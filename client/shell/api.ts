// What plugins and the dev toolbar may use of the shell (pages never import this).
import { pressBackKey } from './back-key.ts';
import { devToolbar } from './dev-toolbar.ts';
import { showToast } from './dialogs.ts';
import { allSessions } from './state.ts';
import type { AppIntentEvent, NoticeClickedEvent } from '../platform/types.ts';

/** Raise a notification tap (iOS) or an app intent (Android) in every page that listens. */
export function raiseNoticeClicked(event: NoticeClickedEvent): void {
  for (const s of allSessions()) s.raise('noticeclicked', event);
}

export function raiseAppIntent(event: AppIntentEvent): void {
  for (const s of allSessions()) s.raise('appintent', event);
}

export const shell = { devToolbar, pressBackKey, raiseNoticeClicked, raiseAppIntent, showToast };
