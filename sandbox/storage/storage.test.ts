/*
 * Runs the server's storage client against the upload sandbox over real HTTP, with objects written
 * to a temporary folder. The client issues tokens locally, `upload` posts them the way a browser
 * form would, and the tests compare both the answer and the bytes on disk. Client and sandbox must
 * share the keys and bucket, or the signature or scope check refuses every upload. Both upload
 * tests write into the one folder, so they use different keys.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settableClock } from '../../server/clock.ts';
import { createStorageClient, type StorageConfig } from '../../server/providers/storage/index.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { storageSandbox } from './index.ts';

const keys = { accessKey: 'ak-test', secretKey: 'sk-test', bucket: 'zenvoli' };
/**
 * A signature plus filler, 4 + 60 = 64 bytes: enough for type sniffing, though not a picture that
 * decodes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
let filesDir: string;
let sandbox: ServedSandbox;
let config: StorageConfig;

beforeAll(async () => {
  filesDir = await mkdtemp(join(tmpdir(), 'storage-sandbox-'));
  sandbox = await serveSandbox('storage', storageSandbox, () => ({ ...keys, filesDir }));
  // Built after the sandbox is up, because its port is picked at run time. The sandbox itself gets
  // no `maxBytes` and keeps its 20 MiB cap, so the 1024 here can reach it only through a token's
  // policy.
  config = { ...keys, uploadUrl: sandbox.base, publicBase: 'http://mall.test/files/', maxBytes: 1024 };
});
afterAll(async () => {
  // The server stops before its folder is removed, so no upload can write there afterwards.
  await sandbox.close();
  await rm(filesDir, { recursive: true, force: true });
});

/**
 * Leaves out any field not given, so the sandbox's fallbacks and refusals can be reached. The file
 * name is fixed, even for a PNG; the sandbox judges the type by content.
 */
async function upload(fields: { token?: string; key?: string }, file: Buffer | null) {
  const form = new FormData();
  if (fields.token !== undefined) form.append('token', fields.token);
  if (fields.key !== undefined) form.append('key', fields.key);
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'picked.jpg');
  const response = await fetch(sandbox.base, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as { key?: string; hash?: string; error?: string } };
}

describe('cloud storage form upload against the sandbox', () => {
  it('stores an image under the token\'s key and may replace it with a key-scoped token', async () => {
    const client = createStorageClient(config);
    const token = client.issueUploadToken({ key: 'avatars/1700000000000', expiresIn: 300 });
    const first = await upload({ token, key: 'avatars/1700000000000' }, JPEG);
    expect(first).toMatchObject({ status: 200, body: { key: 'avatars/1700000000000', hash: expect.stringMatching(/^F/) } });
    expect(await readFile(join(filesDir, 'avatars/1700000000000'))).toEqual(JPEG);

    // With no `key` field the sandbox takes the key from the token's scope. A scoped token also
    // skips the exists check, so the PNG replaces the JPEG.
    expect(await upload({ token }, PNG)).toMatchObject({ status: 200, body: { key: 'avatars/1700000000000' } });
    expect(await readFile(join(filesDir, 'avatars/1700000000000'))).toEqual(PNG);
    expect(client.publicUrl('avatars/1700000000000')).toBe('http://mall.test/files/avatars/1700000000000');
  });

  it('refuses bad tokens, foreign keys, non-images, big files and overwrites', async () => {
    const client = createStorageClient(config);
    const bucketToken = client.issueUploadToken({ expiresIn: 300 });
    // Must succeed first: the last case below tries to overwrite `a1`.
    expect(await upload({ token: bucketToken, key: 'a1' }, JPEG)).toMatchObject({ status: 200 });

    const hourAgo = settableClock();
    hourAgo.advance(-3600);
    // Issued an hour back for 60 seconds, so its deadline passed 3540 seconds ago by the sandbox's
    // real clock.
    const past = createStorageClient(config, hourAgo).issueUploadToken({ expiresIn: 60 });
    const forged = createStorageClient({ ...config, secretKey: 'guess' }).issueUploadToken({ expiresIn: 300 });
    const otherBucket = createStorageClient({ ...config, bucket: 'other' }).issueUploadToken({ expiresIn: 300 });
    // Each row is meant to fail at one check only, the rest of its input being acceptable up to
    // that point. The oversized file has 64 + 2048 = 2112 bytes, above the 1024 limit but far
    // below the sandbox's own cap.
    const cases: [string, { token?: string; key?: string }, Buffer | null, number][] = [
      ['no token', { key: 'b1' }, JPEG, 401],
      ['forged token', { token: forged, key: 'b2' }, JPEG, 401],
      ['expired token', { token: past, key: 'b3' }, JPEG, 401],
      ['other bucket', { token: otherBucket, key: 'b4' }, JPEG, 404],
      ['key outside the scope', { token: client.issueUploadToken({ key: 'mine', expiresIn: 300 }), key: 'theirs' }, JPEG, 403],
      ['path escape', { token: bucketToken, key: '../escape' }, JPEG, 400],
      ['html, not an image', { token: bucketToken, key: 'b5' }, Buffer.from('<html><script>alert(1)</script></html>'), 403],
      ['over the size limit', { token: bucketToken, key: 'b6' }, Buffer.concat([JPEG, Buffer.alloc(2048)]), 413],
      ['no file', { token: bucketToken, key: 'b7' }, null, 400],
      ['overwrite with a bucket token', { token: bucketToken, key: 'a1' }, PNG, 409],
    ];
    for (const [name, fields, file, status] of cases) expect((await upload(fields, file)).status, name).toBe(status);
    // The 409 came before any write, so the first image is intact.
    expect(await readFile(join(filesDir, 'a1'))).toEqual(JPEG);
  });

  it('recognises only addresses of its own stored objects', () => {
    const client = createStorageClient(config);
    // The near misses matter: an empty key, dot segments, encoded slashes, a query, a longer
    // folder name sharing the prefix, another host, and another scheme that merely contains the
    // address.
    const cases: [string, boolean][] = [
      ['http://mall.test/files/avatars/1700000000000', true],
      ['http://mall.test/files/', false],
      ['http://mall.test/files/../api/x', false],
      ['http://mall.test/files/a%2F..%2Fb', false],
      ['http://mall.test/files/a?x=1', false],
      ['http://mall.test/filesx/a', false],
      ['http://evil.test/files/a', false],
      ['javascript:alert(1)//http://mall.test/files/a', false],
    ];
    for (const [url, own] of cases) expect(client.isOwnPublicUrl(url), url).toBe(own);
    // An invalid key already fails when the token is issued, before any upload.
    expect(() => client.issueUploadToken({ key: '../x', expiresIn: 60 })).toThrow(RangeError);
  });
});
