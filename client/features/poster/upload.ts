// A picture of this phone into the member's folder of the cloud storage, through a short-lived
// upload token the server grants for one object name.
import type { App, Envelope } from '../../core/app.ts';
import { platform } from '../../platform/index.ts';

interface Grant {
  token: string;
  key: string;
  uploadUrl: string;
}

/** Waits for the loading indicator to close: a request's `success` runs on that same close, before this. */
const indicatorClosed = (app: App) => new Promise<void>((resolve) => app.closeLoading(resolve));

/**
 * Uploads `file` under the current time in milliseconds and answers its public address, or null
 * when it failed (a refused token has been shown by the request layer; a failed upload shows
 * nothing). The loading indicator shows while the file travels.
 */
export async function uploadPicture(app: App, file: string): Promise<string | null> {
  let grant: Grant | null = null;
  await app.ajax({
    url: 'upload/token',
    data: { key: String(Date.now()) },
    success: (res: Envelope<Grant>) => {
      grant = res.data;
    },
  });
  await indicatorClosed(app);
  const granted = grant as Grant | null;
  if (!granted) return null;
  app.loading();
  const result = await platform
    .plugin('cloud-upload')
    .upload({ file, key: granted.key, token: granted.token, uploadUrl: granted.uploadUrl })
    .catch(() => null);
  await indicatorClosed(app);
  return result?.status ? platform.settings.storagePublicBase + result.info.key : null;
}
