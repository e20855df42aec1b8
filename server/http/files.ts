/** A stored picture reference as the absolute address the client shows: keys are joined to the files base. */
export function fileUrl(filesBase: string, stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return filesBase + stored.replace(/^\/+/, '');
}
