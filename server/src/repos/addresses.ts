import type { Address } from '@corvessa/wire'
import type { Context } from '../context'
import type { Db } from '../db/database'
import { withTransaction } from '../db/transaction'
import { contains } from '../lib/like'

/** An entry of the book: the wire's address record with every member given, and the full address text. */
export type NewAddress = Required<Omit<Address, 'id'>> & { address_info: string }

export interface AddressRow extends NewAddress {
  id: number
  user_id: number
  created_at: number
}

export interface AddressQuery {
  keyword: string
  /** null: every label. */
  tag: number | null
  /** null: default and other addresses alike. */
  isDefault: number | null
  page: number
  limit: number
}

/** A user's address book. Every statement names the user: nobody reads or deletes another's entry. */
export function addressesRepo({ db, now }: Context) {
  const filtered = (userId: number, q: AddressQuery) => {
    let query = db.selectFrom('addresses').where('user_id', '=', userId)
    if (q.keyword !== '')
      query = query.where((eb) =>
        eb.or(['name', 'mobile', 'region', 'doorplate'].map((c) => contains(db, c, q.keyword))),
      )
    if (q.tag !== null) query = query.where('tag', '=', q.tag)
    if (q.isDefault !== null) query = query.where('is_default', '=', q.isDefault)
    return query
  }

  return {
    async list(userId: number, q: AddressQuery): Promise<{ total: number; rows: AddressRow[] }> {
      const { n } = await filtered(userId, q)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const rows = await filtered(userId, q)
        .selectAll()
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc')
        .limit(q.limit)
        .offset((q.page - 1) * q.limit)
        .execute()
      return { total: n, rows }
    },
    /** Keeps the address in the book: an entry with the same recipient and address is reused. */
    keep: (userId: number, a: NewAddress, q: Db = db): Promise<number> =>
      withTransaction(q, async (trx) => {
        const found = await trx
          .selectFrom('addresses')
          .select('id')
          .where('user_id', '=', userId)
          .where('name', '=', a.name)
          .where('mobile', '=', a.mobile)
          .where('region', '=', a.region)
          .where('doorplate', '=', a.doorplate)
          .orderBy('id')
          .limit(1)
          .executeTakeFirst()
        const id =
          found?.id ??
          (
            await trx
              .insertInto('addresses')
              .values({
                user_id: userId,
                name: a.name,
                mobile: a.mobile,
                address_info: a.address_info,
                region: a.region,
                doorplate: a.doorplate,
                tag: a.tag,
                is_default: 0,
                created_at: now(),
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id
        // One default address per user.
        if (a.is_default === 1) {
          await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute()
          await trx
            .updateTable('addresses')
            .set({ is_default: 0 })
            .where('user_id', '=', userId)
            .where('id', '<>', id)
            .execute()
        }
        return id
      }),
    /** false when the user has no such entry (also when it is someone else's). */
    async remove(userId: number, id: number): Promise<boolean> {
      const r = await db
        .deleteFrom('addresses')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return r.numDeletedRows > 0n
    },
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
