import type { Db } from '../../db/connect.ts';
import { failures } from '../../http/failures.ts';
import { fail, ok, type Failure, type Ok } from '../../http/result.ts';
import { isOwnStoredPicture } from '../upload/member-files.ts';

/** The maker poster record: the `data` of `memberPromotion/findOne`. */
export interface PosterRecord {
  memberId: number;
  oneDeclaration: string;
  twoDeclaration: string;
  threeDeclaration: string;
  fourDeclaration: string;
  /** The member's uploaded WeChat QR-code picture; empty when none. */
  qrcode: string;
  /** The portrait the member last saved with; empty when none. */
  memberBackground: string;
}

export type PosterInput = Omit<PosterRecord, 'memberId'>;

/** Longest declaration, counted as the phone's input counts (UTF-16 units). */
export const DECLARATION_MAX = 10;

/** The member's poster, or null before the first save. Only ever the member's own row. */
export async function findPoster(db: Db, memberId: number): Promise<PosterRecord | null> {
  const row = await db
    .selectFrom('memberPromotion')
    .select(['memberId', 'oneDeclaration', 'twoDeclaration', 'threeDeclaration', 'fourDeclaration', 'qrcode', 'memberBackground'])
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  return row ? { ...row, memberId: Number(row.memberId) } : null;
}

/**
 * Saves the poster. The insert that finds the row there already tells a change from a first save,
 * also when two saves race.
 */
export async function savePoster(db: Db, memberId: number, input: PosterInput, filesBase: string, now: number): Promise<Ok<null> | Failure> {
  const pictures = [['微信二维码', input.qrcode], ['形象照', input.memberBackground]] as const;
  for (const [title, url] of pictures) {
    if (url !== '' && !isOwnStoredPicture(url, filesBase, memberId)) return fail(failures.poster.badPicture, { msg: `${title}图片地址不正确` });
  }
  const inserted = await db
    .insertInto('memberPromotion')
    .values({ memberId, ...input, updatedAt: now })
    .onConflict((oc) => oc.column('memberId').doNothing())
    .returning('memberId')
    .executeTakeFirst();
  if (inserted) return ok(null, 'ok');
  await db.updateTable('memberPromotion').set({ ...input, updatedAt: now }).where('memberId', '=', memberId).execute();
  return ok(null, '修改成功');
}
