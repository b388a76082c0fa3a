import type { Address } from '@corvessa/wire'
import type { Context } from '../context'
import { containsPattern } from '../lib/like'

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
  const where = `WHERE user_id = @userId
    AND (@like = '' OR name LIKE @like ESCAPE '\\' OR mobile LIKE @like ESCAPE '\\'
      OR region LIKE @like ESCAPE '\\' OR doorplate LIKE @like ESCAPE '\\')
    AND (@tag IS NULL OR tag = @tag) AND (@isDefault IS NULL OR is_default = @isDefault)`
  type Params = { userId: number; like: string; tag: number | null; isDefault: number | null }
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n FROM addresses ${where}`)
  const page = db.prepare<Params & { limit: number; offset: number }, AddressRow>(
    `SELECT * FROM addresses ${where} ORDER BY is_default DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const same = db.prepare<[number, string, string, string, string], { id: number }>(
    `SELECT id FROM addresses WHERE user_id = ? AND name = ? AND mobile = ? AND region = ? AND doorplate = ?
     ORDER BY id LIMIT 1`,
  )
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, address_info, region, doorplate, tag, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?')
  const setDefault = db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?')
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')

  /** Keeps the address in the book: an entry with the same recipient and address is reused. */
  const keep = db.transaction((userId: number, a: NewAddress): number => {
    const found = same.get(userId, a.name, a.mobile, a.region, a.doorplate)?.id
    const id =
      found ??
      Number(
        insert.run(userId, a.name, a.mobile, a.address_info, a.region, a.doorplate, a.tag, 0, now())
          .lastInsertRowid,
      )
    // One default address per user.
    if (a.is_default === 1) {
      setDefault.run(id)
      clearDefault.run(userId, id)
    }
    return id
  })

  return {
    list(userId: number, q: AddressQuery): { total: number; rows: AddressRow[] } {
      const params = { userId, like: containsPattern(q.keyword), tag: q.tag, isDefault: q.isDefault }
      return {
        total: count.get(params)!.n,
        rows: page.all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }),
      }
    },
    // Read, then written: the write lock first, against writes of other processes in between.
    keep: (userId: number, a: NewAddress): number => keep.immediate(userId, a),
    /** false when the user has no such entry (also when it is someone else's). */
    remove: (userId: number, id: number): boolean => remove.run(id, userId).changes > 0,
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
