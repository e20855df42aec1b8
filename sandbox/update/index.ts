// Stand-in for the app platform's update service: the operator publishes a release of the Android
// app (version, release note, time, package address, withdrawn flag); the installed app asks
// whether there is one newer than itself. The release is kept in a file, so it outlives a restart.
//   GET  /sandbox/update/check?version=0.1.0   what the update-check plugin answers the app
//   GET  /sandbox/update/release               the published release (or null)
//   POST /sandbox/update/release               publish: { version, updateTip, time?, source?, closed? }
//   POST /sandbox/update/release { "clear": true }   take it down
//   GET  /sandbox/update/packages/zenvoli-<version>.apk   the package of the stand-in
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { chinaTime } from '../shared/notify.ts';

export type UpdateSandboxOptions = {
  /** Where the published release is kept. */
  releaseFile: string;
  now?: () => number;
  /** Bytes of the stand-in package and the pause between its chunks (the download's progress shows). */
  packageBytes?: number;
  chunkDelayMs?: number;
};

export interface Release {
  version: string;
  updateTip: string;
  /** Release time as shown to the member, e.g. "2026-12-30 10:00:00". */
  time: string;
  /** Address of the installation package; the stand-in's own package when not given. */
  source: string | null;
  /** Withdrawn: the app is told there is nothing to install. */
  closed: boolean;
}

/** The plugin's record: `update` there is a newer version; `closed` it was withdrawn. */
export interface UpdateRecord {
  update: boolean;
  closed: boolean;
  version: string;
  updateTip: string;
  time: string;
  source: string;
}

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** Compares dotted versions part by part as numbers ("0.10.0" is after "0.9.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

function readRelease(file: string): Release | null {
  if (!existsSync(file)) return null;
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Release | null;
    return parsed && typeof parsed.version === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

const str = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
const flag = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1;

export const updateSandbox: FastifyPluginAsync<UpdateSandboxOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const packageBytes = options.packageBytes ?? 3 * 1024 * 1024;
  const chunkDelayMs = options.chunkDelayMs ?? 120;
  let release = readRelease(options.releaseFile);
  const save = (next: Release | null) => {
    release = next;
    mkdirSync(dirname(options.releaseFile), { recursive: true });
    writeFileSync(options.releaseFile, JSON.stringify(next, null, 2));
  };
  const packageUrl = (origin: string, version: string) => `${origin}${app.prefix}/packages/zenvoli-${version}.apk`;
  const originOf = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;

  app.get<{ Querystring: { version?: string } }>('/check', async (request, reply) => {
    const installed = str(request.query.version, 32);
    if (!VERSION.test(installed)) return reply.code(400).send({ status: false, msg: 'version is required, e.g. 0.1.0' });
    const r = release;
    const newer = r !== null && compareVersions(r.version, installed) > 0;
    const result: UpdateRecord = newer
      ? { update: true, closed: r.closed, version: r.version, updateTip: r.updateTip, time: r.time, source: r.source ?? packageUrl(originOf(request), r.version) }
      : { update: false, closed: false, version: installed, updateTip: '', time: '', source: '' };
    return { status: true, result };
  });

  app.get('/release', async () => ({ release }));

  app.post<{ Body: Record<string, unknown> | undefined }>('/release', async (request, reply) => {
    const body = request.body ?? {};
    if (flag(body.clear)) {
      save(null);
      return { release };
    }
    const version = str(body.version, 32);
    if (!VERSION.test(version)) return reply.code(400).send({ error: '版本号应为数字和点，例如 0.2.0' });
    const updateTip = str(body.updateTip, 500);
    if (!updateTip) return reply.code(400).send({ error: '请填写更新提示 updateTip' });
    const source = str(body.source, 1000);
    if (source && !/^https?:\/\//.test(source)) return reply.code(400).send({ error: '安装包地址应为 http(s) 地址' });
    save({ version, updateTip, time: str(body.time, 32) || chinaTime(now(), true), source: source || null, closed: flag(body.closed) });
    return { release };
  });

  // The stand-in's package: a file of the advertised size, sent in chunks so a download shows its progress.
  app.get<{ Params: { file: string } }>('/packages/:file', async (request, reply) => {
    const version = /^zenvoli-(.+)\.apk$/.exec(request.params.file)?.[1] ?? '';
    if (!VERSION.test(version)) return reply.code(404).send({ error: 'no such package' });
    const head = Buffer.from(`Zenvoli ${version} (sandbox package, not installable)\n`);
    const chunks = 16;
    const size = Math.max(packageBytes, head.length);
    reply.header('content-type', 'application/vnd.android.package-archive');
    reply.header('content-length', String(size));
    reply.header('content-disposition', `attachment; filename="zenvoli-${version}.apk"`);
    async function* body() {
      let sent = 0;
      for (let i = 0; i < chunks; i++) {
        const end = i === chunks - 1 ? size : Math.floor(((i + 1) * size) / chunks);
        const chunk = Buffer.alloc(end - sent, 0x20);
        if (i === 0) head.copy(chunk);
        sent = end;
        yield chunk;
        if (i < chunks - 1 && chunkDelayMs > 0) await new Promise((r) => setTimeout(r, chunkDelayMs));
      }
    }
    return reply.send(Readable.from(body()));
  });
};

export default updateSandbox;
