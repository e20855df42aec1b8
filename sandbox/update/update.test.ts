/*
 * Runs the update sandbox on a real server and talks to it over HTTP, calling only the version
 * comparison directly. The suite shares one server and one temporary release file, so what one
 * test publishes is still there for the next request until it is replaced or cleared. `publish`
 * changes that state and `check` reads it back as an app of a given version would.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { compareVersions, updateSandbox } from './index.ts';

const dir = mkdtempSync(join(tmpdir(), 'update-feed-'));
const releaseFile = join(dir, 'release.json');
let sandbox: ServedSandbox;

beforeAll(async () => {
  // The download test expects exactly these 40,000 bytes back, so change both together.
  sandbox = await serveSandbox('update', updateSandbox, () => ({ releaseFile, packageBytes: 40_000, chunkDelayMs: 0 }));
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

const check = async (version: string) => (await (await fetch(`${sandbox.base}check?version=${version}`)).json()) as { status: boolean; result: Record<string, unknown> };
const publish = (body: object) => fetch(`${sandbox.base}release`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('update feed stand-in', () => {
  it('compares versions part by part', () => {
    // Parts compare as numbers, since as text '0.10.0' would sort below '0.9.9' and '2' above
    // '10'. A missing part counts as zero, which makes '1.0' equal '1.0.0'.
    const cases: [string, string, number][] = [['0.10.0', '0.9.9', 1], ['1.0', '1.0.0', 0], ['0.1.0', '0.2', -1], ['2', '10', -1]];
    for (const [a, b, sign] of cases) expect(compareVersions(a, b), `${a} vs ${b}`).toBe(sign);
  });

  it('answers a newer published release, its withdrawn flag, and nothing to an app already as new', async () => {
    // Needs the still empty feed, so it has to come before the first publish.
    expect((await check('0.1.0')).result).toMatchObject({ update: false, closed: false });
    expect((await publish({ version: '0.2.0', updateTip: '修复已知问题', time: '2026-12-30 10:00:00' })).status).toBe(200);
    expect(JSON.parse(readFileSync(releaseFile, 'utf8'))).toMatchObject({ version: '0.2.0' });
    expect(await check('0.1.0')).toEqual({
      status: true,
      result: { update: true, closed: false, version: '0.2.0', updateTip: '修复已知问题', time: '2026-12-30 10:00:00', source: `${sandbox.origin}/sandbox/update/packages/zenvoli-0.2.0.apk` },
    });
    expect((await check('0.2.0')).result.update).toBe(false);
    // Publishing the same version again replaces the release. The answer keeps `update: true`
    // beside `closed: true`, so a withdrawn release is still reported.
    await publish({ version: '0.2.0', updateTip: '修复已知问题', closed: true });
    expect((await check('0.1.0')).result).toMatchObject({ update: true, closed: true });
    await publish({ clear: true });
    expect((await check('0.1.0')).result.update).toBe(false);
  });

  it('refuses a release without a version or note, and a check without a version', async () => {
    expect((await publish({ version: 'next', updateTip: 'x' })).status).toBe(400);
    expect((await publish({ version: '1.0.0' })).status).toBe(400);
    // Version and note are valid here, so the `file:` source alone must cause the 400.
    expect((await publish({ version: '1.0.0', updateTip: 'x', source: 'file:///etc/passwd' })).status).toBe(400);
    expect((await fetch(`${sandbox.base}check`)).status).toBe(400);
  });

  it('serves the package of a version at its advertised length', async () => {
    const res = await fetch(`${sandbox.base}packages/zenvoli-0.2.0.apk`);
    // Headers arrive as text, hence the string; the received bytes are counted separately below.
    expect(res.headers.get('content-length')).toBe('40000');
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await res.arrayBuffer()).byteLength).toBe(40_000);
    expect((await fetch(`${sandbox.base}packages/other.zip`)).status).toBe(404);
  });
});
