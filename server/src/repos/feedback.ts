/*
 * Saves a user's question as a feedback row stamped with the current time and returns the new
 * row's id.
 */
import type { Context } from '../context'

/** Questions sent to customer service. */
export function feedbackRepo({ db, now }: Context) {
  return {
    async add(
      userId: number,
      f: { user_real_name: string; user_phone: string; desc: string },
    ): Promise<number> {
      // The input's desc goes into the description column; a failed insert throws, so an id always
      // means a stored row.
      const { id } = await db
        .insertInto('feedback')
        .values({
          user_id: userId,
          user_real_name: f.user_real_name,
          user_phone: f.user_phone,
          description: f.desc,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
  }
}

export type FeedbackRepo = ReturnType<typeof feedbackRepo>
