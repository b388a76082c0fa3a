/*
 * Stores agent applications in the agents table, one row per user, and reads them back by user id.
 */
import type { Context } from '../context'
import type { Row } from '../db/tables'
import { Refusal, Status } from '../lib/envelope'

export type AgentRow = Row<'agents'>

/** Agent applications: one per user. */
export function agentsRepo({ db, now }: Context) {
  const byUser = (userId: number) =>
    db.selectFrom('agents').selectAll().where('user_id', '=', userId).executeTakeFirst()

  return {
    byUser,
    /** Registers the user as an agent; a second application is refused. */
    async apply(userId: number, realName: string, phone: string): Promise<AgentRow> {
      // The insert itself decides whether the user has applied already, so two simultaneous
      // requests cannot both succeed. The conflict target needs a unique constraint on user_id; a
      // skipped insert counts 0 rows and becomes the conflict refusal.
      const info = await db
        .insertInto('agents')
        .values({ user_id: userId, real_name: realName, phone, created_at: now() })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst()
      if (Number(info.numInsertedOrUpdatedRows ?? 0) === 0)
        throw new Refusal(Status.conflict, 'already registered as an agent')
      return (await byUser(userId))!
    },
  }
}

export type AgentsRepo = ReturnType<typeof agentsRepo>
