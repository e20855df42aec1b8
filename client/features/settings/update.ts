// "版本更新" (Android): ask the update-check plugin; offer a newer, not withdrawn version; on "确定"
// download its package with progress toasts and hand it to the installer. A failing check or
// download shows nothing more than the toasts already shown.
import type { Platform } from '../../platform/index.ts';
import type { UpdateRecord } from '../../platform/plugins/index.ts';
import { WEB_UPDATE_SOURCE } from '../../platform/plugins/update-check.ts';

/** The confirmation's message, as the update record fills it. */
export function updateMessage(r: UpdateRecord): string {
  return `新版本型号:${r.version};   更新提示:${r.updateTip};   发布时间:${r.time}`;
}

/** Whether the record offers something to install. */
export const offersUpdate = (r: UpdateRecord) => r.update === true && r.closed === false;

function packageName(source: string, version: string): string {
  const last = source.split(/[?#]/)[0]!.split('/').pop() ?? '';
  return /^[\w.-]+\.apk$/.test(last) ? last : `zenvoli-${version.replace(/[^\w.-]/g, '') || 'update'}.apk`;
}

export async function checkForUpdate(platform: Platform): Promise<void> {
  const checked = await platform.plugin('update-check').checkUpdate().catch(() => null);
  if (!checked || !checked.status) return;
  const record = checked.result;
  if (!offersUpdate(record)) {
    await platform.alert({ msg: '暂无更新' });
    return;
  }
  // A web client: the new version is already in the browser; taking it reloads the mall.
  if (record.source === WEB_UPDATE_SOURCE) {
    const take = await platform.confirm({ title: '发现新版本', msg: '新版本已准备好，是否立即更新？', buttons: ['立即更新', '稍后'] });
    if (take === 0) await platform.plugin('update-check').applyUpdate();
    return;
  }
  const choice = await platform.confirm({ title: '有新的版本,是否下载并安装', msg: updateMessage(record), buttons: ['确定', '取消'] });
  if (choice !== 0) return;
  const file = await platform
    .plugin('download')
    .download({ url: record.source }, (report) => platform.toast({ msg: `正在下载应用${report.percent}%`, duration: 2000, location: 'middle' }))
    .catch(() => null);
  if (!file || !file.status) return;
  await platform.plugin('installer').install({ path: file.savePath, name: packageName(record.source, record.version) }).catch(() => null);
}
