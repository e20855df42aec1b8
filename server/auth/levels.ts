// Route levels for member types, declared once and used by every route of that audience.
import { failures } from '../http/failures.ts';
import { memberOf } from '../http/route.ts';

/** Promoters: members who bought the promoter gift (promotion) and makers (kestrune). */
export const PROMOTERS = memberOf(['promotion', 'kestrune'], failures.member.notPromoter);
