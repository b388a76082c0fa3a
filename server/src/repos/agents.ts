/*
 * Stores agent applications in one table, where the conflict rule on user_id decides whether an
 * application is new.
 */
import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'

export interface AgentRow {
  user_id: number
  real_name: string
  phone: string
  created_at: number
}

/** Agent applications: one per user. */
export function agentsRepo({ db, now }: Context) {
  const byUser = db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE user_id = ?')
  const insert = db.prepare(
    'INSERT INTO agents (user_id, real_name, phone, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
  )

  return {
    byUser: (userId: number) => byUser.get(userId),
    /** Registers the user as an agent; a second application is refused. */
    apply(userId: number, realName: string, phone: string): AgentRow {
      const info = insert.run(userId, realName, phone, now())
      // The conflict clause turns a duplicate into zero changes instead of an SQL error, so the
      // insert itself is the check and no earlier read can go stale.
      if (info.changes === 0) throw new Refusal(Status.conflict, 'already registered as an agent')
      return byUser.get(userId)!
    },
  }
}

export type AgentsRepo = ReturnType<typeof agentsRepo>
