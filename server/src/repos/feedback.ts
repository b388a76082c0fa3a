/*
 * Appends each customer question to the feedback table with the current time and returns the new
 * row's id.
 */
import type { Context } from '../context'

/** Questions sent to customer service. */
export function feedbackRepo({ db, now }: Context) {
  const insert = db.prepare(
    `INSERT INTO feedback (user_id, user_real_name, user_phone, description, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  return {
    add(userId: number, f: { user_real_name: string; user_phone: string; desc: string }): number {
      // The driver types lastInsertRowid as number or bigint; Number gives the declared type.
      return Number(insert.run(userId, f.user_real_name, f.user_phone, f.desc, now()).lastInsertRowid)
    },
  }
}

export type FeedbackRepo = ReturnType<typeof feedbackRepo>
