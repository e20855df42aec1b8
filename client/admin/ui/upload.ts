// A picture sent to storage with a one-object token from the server; answers its key.
import { api } from '../api.ts';

/**
 * Checks a picture's type and size, asks the server for a token, key and upload address, then
 * posts the file there as form data. Refusals and network failures of the upload come back as an
 * error text for the dialog to show.
 */
const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };
const MAX_BYTES = 5 * 1024 * 1024;

export async function uploadPicture(file: File): Promise<{ key: string } | { error: string }> {
  const ext = EXT[file.type];
  if (!ext) return { error: '请选择 PNG、JPG、WebP 或 GIF 图片' };
  // Exactly 5242880 bytes still passes.
  if (file.size > MAX_BYTES) return { error: '图片不能超过 5MB' };
  const grant = await api.read<{ key: string; token: string; uploadUrl: string }>('picture:token', { ext });
  if (grant.code !== 0) return { error: grant.msg };
  const form = new FormData();
  form.set('token', grant.data.token);
  form.set('key', grant.data.key);
  form.set('file', file);
  try {
    const res = await fetch(grant.data.uploadUrl, { method: 'POST', body: form });
    if (!res.ok) return { error: `图片上传失败（HTTP ${res.status}）` };
  } catch {
    return { error: '图片上传失败：网络不可用' };
  }
  return { key: grant.data.key };
}
