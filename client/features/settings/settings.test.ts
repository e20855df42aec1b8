/*
 * Tests the cache size text and the whole update check without a device or a network. A fake
 * platform writes each dialog, toast and plugin action into one list, in the order they happen,
 * and the tests compare that list with the expected steps. The check result, the button pressed
 * and the download's outcome are chosen per case, which steers checkForUpdate into each of its
 * branches.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../platform/index.ts';
import type { UpdateRecord } from '../../platform/plugins/index.ts';
import { formatCacheSize } from './cache-size.ts';
import { checkForUpdate, updateMessage } from './update.ts';

describe('cache size text', () => {
  it('shows megabytes with two decimals', () => {
    // One byte rounds down to 0.00, and 5000 bytes over 10 MB add only about 0.0048, so the text
    // stays 10.00; 1.999 rounds up to 2.00. NaN is not finite and counts as 0.
    const cases: [number, string][] = [[3.25 * 1024 * 1024, '3.25MB'], [0, '0.00MB'], [1, '0.00MB'], [10 * 1024 * 1024 + 5000, '10.00MB'], [1.999 * 1024 * 1024, '2.00MB'], [NaN, '0.00MB']];
    for (const [bytes, text] of cases) expect(formatCacheSize(bytes), String(bytes)).toBe(text);
  });
});

/**
 * The last path segment of `source` already has the form packageName accepts, so the installer
 * gets it unchanged.
 */
const RECORD: UpdateRecord = { update: true, closed: false, version: '0.2.0', updateTip: '修复已知问题', time: '2026-12-30 10:00:00', source: 'http://x/sandbox/update/packages/zenvoli-0.2.0.apk' };

/** A platform that records what the update check shows and does; `confirmAnswer` is the button pressed. */
function fakePlatform(check: unknown, confirmAnswer = 0, downloadOk = true) {
  const seen: string[] = [];
  const platform = {
    alert: async (o: { msg: string }) => (seen.push(`alert ${o.msg}`), 0),
    // The answer is the index of the pressed button: the default 0 accepts, 1 declines.
    confirm: async (o: { title: string; msg: string; buttons: string[] }) => (seen.push(`confirm ${o.title} | ${o.msg} | ${o.buttons.join(',')}`), confirmAnswer),
    toast: (o: { msg: string; duration: number }) => seen.push(`toast ${o.msg} ${o.duration}`),
    // The object is built anew on each call, but its functions all write to the same `seen`, so
    // order across plugins is kept.
    plugin: (name: string) => ({
      'update-check': { checkUpdate: async () => check, applyUpdate: async () => void seen.push('apply') },
      download: {
        download: async (o: { url: string }, onProgress: (r: { percent: number }) => void) => {
          seen.push(`download ${o.url}`);
          onProgress({ percent: 0 });
          onProgress({ percent: 100 });
          // Both outcomes carry the state 'complete'; only `status` tells them apart, and that is
          // the field checkForUpdate reads.
          return downloadOk ? { status: true, state: 'complete', savePath: 'blob:x/1' } : { status: false, state: 'complete', error: '网络异常' };
        },
      },
      installer: { install: async (o: { path: string; name: string }) => (seen.push(`install ${o.path} ${o.name}`), { status: true }) },
    })[name],
  };
  return { platform: platform as unknown as Platform, seen };
}

describe('update check', () => {
  it('builds the confirmation text from the record', () => {
    expect(updateMessage(RECORD)).toBe('新版本型号:0.2.0;   更新提示:修复已知问题;   发布时间:2026-12-30 10:00:00');
  });

  it('offers a newer version, downloads it with progress toasts and hands it to the installer', async () => {
    const { platform, seen } = fakePlatform({ status: true, result: RECORD });
    await checkForUpdate(platform);
    // The whole list is compared, so an extra, missing or reordered step fails the test.
    expect(seen).toEqual([
      `confirm 有新的版本,是否下载并安装 | ${updateMessage(RECORD)} | 确定,取消`,
      `download ${RECORD.source}`,
      'toast 正在下载应用0% 2000',
      'toast 正在下载应用100% 2000',
      'install blob:x/1 zenvoli-0.2.0.apk',
    ]);
  });

  it('says 暂无更新 unless a version is offered and not withdrawn; a failed check or download shows nothing more', async () => {
    const cases: [string, unknown, number, boolean, string[]][] = [
      ['withdrawn', { status: true, result: { ...RECORD, closed: true } }, 0, true, ['alert 暂无更新']],
      ['none newer', { status: true, result: { ...RECORD, update: false } }, 0, true, ['alert 暂无更新']],
      ['check failed', { status: false, msg: '更新服务不可用' }, 0, true, []],
      ['cancelled', { status: true, result: RECORD }, 1, true, [`confirm 有新的版本,是否下载并安装 | ${updateMessage(RECORD)} | 确定,取消`]],
    ];
    // Each case gets its own fake, so no entries carry over from the one before.
    for (const [name, check, answer, downloadOk, expected] of cases) {
      const { platform, seen } = fakePlatform(check, answer, downloadOk);
      await checkForUpdate(platform);
      expect(seen, name).toEqual(expected);
    }
    // The progress toasts have already gone out when the download fails, so this looks only for a
    // missing install rather than an empty list.
    const { platform, seen } = fakePlatform({ status: true, result: RECORD }, 0, false);
    await checkForUpdate(platform);
    expect(seen.some((s) => s.startsWith('install'))).toBe(false);
  });

  it('in a browser offers the service worker\'s new version as "发现新版本" and takes it without a download', async () => {
    // The web branch is taken only while this `source` text equals WEB_UPDATE_SOURCE; otherwise
    // the package dialog would appear and the comparison would fail.
    const web = { status: true, result: { update: true, closed: false, version: '', updateTip: '发现新版本', time: '', source: 'service-worker' } };
    for (const [answer, expected] of [[0, ['apply']], [1, []]] as const) {
      const { platform, seen } = fakePlatform(web, answer);
      await checkForUpdate(platform);
      expect(seen).toEqual(['confirm 发现新版本 | 新版本已准备好，是否立即更新？ | 立即更新,稍后', ...expected]);
    }
  });
});
