import type { Db } from '../../db/connect.ts';
import { fileUrl } from '../../http/files.ts';

export interface BannerEntry {
  id: number;
  picurl: string;
  /** The banner's words (its picture shows them), for screen readers. */
  title: string;
}

/** The home carousel's pictures in the operator's order. */
export async function homeBanners(db: Db, filesBase: string): Promise<{ list: BannerEntry[] }> {
  const rows = await db.selectFrom('banner').select(['id', 'imgUrl', 'title']).orderBy('sort').orderBy('id').limit(20).execute();
  return { list: rows.map((r) => ({ id: r.id, picurl: fileUrl(filesBase, r.imgUrl), title: r.title })) };
}
