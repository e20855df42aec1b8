import { randomBytes } from 'node:crypto';
import { access, mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { IMAGE_TYPES, isSafeKey, qiniuEtag, readUploadToken, sniffImageType } from '../../server/providers/storage/protocol.ts';

export type StorageSandboxOptions = {
  accessKey: string;
  secretKey: string;
  bucket: string;
  /** Where stored objects are written; the server serves this folder at the public base address. */
  filesDir: string;
  /** Hard cap on any upload, whatever a token allows. */
  maxBytes?: number;
  now?: () => number;
};

/**
 * Stand-in for Qiniu's form upload: `POST /` with the multipart fields `token`, `key` and `file`,
 * answering `{ hash, key }`. Checks the token's signature, deadline and scope and the policy's
 * size and type limits, and stores only images, since the files are served from our own origin.
 * Qiniu's own codes 614 (exists) and 631 (no bucket) are outside HTTP's range here: 409 and 404.
 */
export const storageSandbox: FastifyPluginAsync<StorageSandboxOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const hardCap = options.maxBytes ?? 20 << 20;
  const root = resolve(options.filesDir);
  if (!app.hasContentTypeParser('multipart/form-data')) {
    await app.register(multipart, { limits: { fileSize: hardCap, files: 1, fields: 10, fieldSize: 8192 } });
  }

  const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'multipart/form-data required');
    const fields: Record<string, string> = {};
    let data: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') return refuse(reply, 400, `unexpected file field ${part.fieldname}`);
          data = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'request entity too large');
      return refuse(reply, 400, 'bad multipart body');
    }

    if (!fields.token) return refuse(reply, 401, 'token not specified');
    const policy = readUploadToken(fields.token, options.accessKey, options.secretKey);
    if (!policy) return refuse(reply, 401, 'bad token');
    if (policy.deadline < Math.floor(now() / 1000)) return refuse(reply, 401, 'expired token');
    const [bucket, scopeKey, ...extra] = policy.scope.split(':');
    if (bucket !== options.bucket || extra.length) return refuse(reply, 404, 'no such bucket');
    if (!data || data.length === 0) return refuse(reply, 400, 'file not specified');

    const hash = qiniuEtag(data);
    const key = fields.key ?? scopeKey ?? hash;
    if (scopeKey !== undefined && key !== scopeKey) return refuse(reply, 403, "key doesn't match with scope");
    if (!isSafeKey(key)) return refuse(reply, 400, 'invalid key');
    if (policy.fsizeLimit !== undefined && data.length > policy.fsizeLimit) return refuse(reply, 413, 'exceeds fsizeLimit');
    const type = sniffImageType(data);
    const allowed = policy.mimeLimit ? policy.mimeLimit.split(';') : [...IMAGE_TYPES];
    if (!type || !allowed.includes(type)) return refuse(reply, 403, `limited mimeType: this file type (${type ?? 'unknown'}) is forbidden to upload`);

    const target = resolve(root, key);
    if (!target.startsWith(root + sep)) return refuse(reply, 400, 'invalid key');
    // A bucket-wide token only inserts; overwriting needs a token for that key.
    if (scopeKey === undefined && (await exists(target))) return refuse(reply, 409, 'file exists');
    await mkdir(dirname(target), { recursive: true });
    const temporary = join(dirname(target), `.${randomBytes(6).toString('hex')}.part`);
    await writeFile(temporary, data);
    await rename(temporary, target);
    return { hash, key };
  });
};

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

export default storageSandbox;
