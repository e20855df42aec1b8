// A picture of this phone into the member's folder of the cloud storage, through a short-lived
// upload token the server grants for one object name.
import type { App, Envelope } from '../../core/app.ts';
import { MIN_LOADING_MS } from '../../core/request.ts';
import { platform } from '../../platform/index.ts';

interface Grant {
  token: string;
  key: string;
  uploadUrl: string;
}

/**
 * The grant, or null once it is sure none comes: a `success` handler runs at most MIN_LOADING_MS
 * after its transfer ended, and a refusal or a lost connection has been shown by the request layer.
 */
function requestGrant(app: App): Promise<Grant | null> {
  return new Promise((resolve) => {
    void app
      .ajax({
        url: 'upload/token',
        data: { key: String(Date.now()) },
        success: (res: Envelope<Grant>) => resolve(res.data),
      })
      .then(() => setTimeout(() => resolve(null), MIN_LOADING_MS + 50));
  });
}

/**
 * Uploads `file` under the current time in milliseconds and answers its public address, or null
 * when it failed (a failed upload itself shows nothing). The loading indicator shows meanwhile.
 */
export async function uploadPicture(app: App, file: string): Promise<string | null> {
  const grant = await requestGrant(app);
  if (!grant) return null;
  app.loading();
  const result = await platform
    .plugin('cloud-upload')
    .upload({ file, key: grant.key, token: grant.token, uploadUrl: grant.uploadUrl })
    .catch(() => null);
  await new Promise<void>((resolve) => app.closeLoading(resolve));
  return result?.status ? platform.settings.storagePublicBase + result.info.key : null;
}
