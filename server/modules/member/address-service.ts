import type { Db } from '../../db/connect.ts';
import type { Address } from '../../db/schema.ts';
import { lockMemberRow } from '../../db/row-lock.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, type Failure } from '../../http/result.ts';

/** Most addresses one member keeps. */
export const ADDRESS_BOOK_LIMIT = 50;

/** An address as the screens read it. */
export interface AddressRecord {
  id: number;
  receiver: string;
  phone: string;
  area: string;
  street: string;
  detail: string;
  address: string;
  province: string;
  city: string;
  district: string;
}

export interface AddressBook {
  deafultAddress: AddressRecord | null;
  /** The other addresses, newest first; the default stands apart so no list shows it twice. */
  addressList: AddressRecord[];
}

export interface AddressInput {
  receiver: string;
  phone: string;
  area: string;
  street: string;
  detail: string;
  /** The whole address as the form built it; rebuilt from its parts when missing. */
  address?: string;
  province?: string;
  city?: string;
  district?: string;
}

export function addressRecord(a: Address): AddressRecord {
  return {
    id: a.id,
    receiver: a.receiver,
    phone: a.phone,
    area: a.area,
    street: a.street,
    detail: a.detail,
    address: a.address,
    province: a.province,
    city: a.city,
    district: a.district,
  };
}

function wholeAddress(input: AddressInput): string {
  return input.address || `${input.area}${input.street}${input.detail}`;
}

/** One of the member's own addresses; another member's is as good as missing. */
export async function ownAddress(db: Db, memberId: number, addressId: number): Promise<Address | undefined> {
  return db.selectFrom('address').selectAll().where('id', '=', addressId).where('memberId', '=', memberId).executeTakeFirst();
}

export async function addressBook(db: Db, memberId: number, paging?: { limit: number; offset: number }): Promise<AddressBook> {
  const rows = await db.selectFrom('address').selectAll().where('memberId', '=', memberId).orderBy('id', 'desc').execute();
  const def = rows.find((r) => r.isDefault === 1);
  let others = rows.filter((r) => r !== def);
  if (paging) others = others.slice(paging.offset, paging.offset + paging.limit);
  return { deafultAddress: def ? addressRecord(def) : null, addressList: others.map(addressRecord) };
}

export async function addressDetail(db: Db, memberId: number, addressId: number): Promise<AddressRecord | Failure> {
  const row = await ownAddress(db, memberId, addressId);
  return row ? addressRecord(row) : fail(failures.address.notFound);
}

/**
 * Adds an address; the member's first address (or the first while none is default) becomes the
 * default. The member's row is held meanwhile, so racing additions neither pass the cap nor both
 * become the default (the database's one-default index would refuse the second).
 */
export async function addAddress(db: Db, memberId: number, input: AddressInput, now: number): Promise<AddressRecord> {
  return transaction(db, async (trx) => {
    await lockMemberRow(trx, memberId);
    const count = await trx.selectFrom('address').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', memberId).executeTakeFirstOrThrow();
    if (Number(count.n) >= ADDRESS_BOOK_LIMIT) abort(failures.address.full);
    const def = await trx.selectFrom('address').select('id').where('memberId', '=', memberId).where('isDefault', '=', 1).executeTakeFirst();
    const row = await trx
      .insertInto('address')
      .values({
        memberId,
        receiver: input.receiver,
        phone: input.phone,
        province: input.province ?? '',
        city: input.city ?? '',
        district: input.district ?? '',
        area: input.area,
        street: input.street,
        detail: input.detail,
        address: wholeAddress(input),
        isDefault: def ? 0 : 1,
        createdAt: now,
        updatedAt: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return addressRecord(row);
  });
}

/**
 * Edits an address. The edit form sends the region parts empty unless the region was picked again,
 * so empty parts keep what is stored rather than wiping it.
 */
export async function editAddress(db: Db, memberId: number, addressId: number, input: AddressInput, now: number): Promise<AddressRecord> {
  return transaction(db, async (trx) => {
    const row = await ownAddress(trx, memberId, addressId);
    if (!row) abort(failures.address.notFound);
    const regionPicked = Boolean(input.province);
    const updated = await trx
      .updateTable('address')
      .set({
        receiver: input.receiver,
        phone: input.phone,
        area: input.area,
        street: input.street,
        detail: input.detail,
        address: wholeAddress(input),
        ...(regionPicked ? { province: input.province ?? '', city: input.city ?? '', district: input.district ?? '' } : {}),
        updatedAt: now,
      })
      .where('id', '=', addressId)
      .where('memberId', '=', memberId)
      .returningAll()
      .executeTakeFirst();
    // Deleted since it was read (another tap, another phone): as good as missing.
    if (!updated) abort(failures.address.notFound);
    return addressRecord(updated);
  });
}

/** Makes one of the member's addresses the default, the others not; one at a time per member. */
export async function setDefaultAddress(db: Db, memberId: number, addressId: number, now: number): Promise<null> {
  return transaction(db, async (trx) => {
    await lockMemberRow(trx, memberId);
    const row = await ownAddress(trx, memberId, addressId);
    if (!row) abort(failures.address.notFound);
    await trx.updateTable('address').set({ isDefault: 0 }).where('memberId', '=', memberId).where('isDefault', '=', 1).execute();
    await trx.updateTable('address').set({ isDefault: 1, updatedAt: now }).where('id', '=', addressId).execute();
    return null;
  });
}

/** Deletes an address. Orders keep their own copy of the address they were sent to. */
export async function deleteAddress(db: Db, memberId: number, addressId: number): Promise<null | Failure> {
  const res = await db.deleteFrom('address').where('id', '=', addressId).where('memberId', '=', memberId).executeTakeFirst();
  return Number(res.numDeletedRows) ? null : fail(failures.address.notFound);
}
