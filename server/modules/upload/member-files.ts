import { isObjectUrlUnder } from '../../providers/storage/index.ts';

/** The folder of a member's own uploads under the files base; upload tokens are granted only inside it. */
export function memberFolder(memberId: number): string {
  return `m${memberId}/`;
}

/**
 * `url` is the plain address of a file in the member's own folder under our files base. Every
 * picture address a member saves (avatar, poster background, QR picture) must pass it, so that no
 * member shows another member's files, the operator's pictures or an outside address as their own.
 */
export function isOwnStoredPicture(url: string, filesBase: string, memberId: number): boolean {
  return isObjectUrlUnder(url, `${filesBase}${memberFolder(memberId)}`);
}
