import pg from 'pg'

/** The channel on which instances tell each other that the data has changed. */
export const CHANGES_CHANNEL = 'corvessa_changes'

// Writes of this instance are announced at most this often: a burst of grabs costs one notice.
const ANNOUNCE_EVERY_MS = 100
// A listening connection that broke is opened again after this long.
const RECONNECT_MS = 1000

export interface ChangeNotices {
  /** Notices received from the instances (this one's own included), or -1 while not listening. */
  received(): number
  /** Tells every instance, soon, that this one has written. */
  announce(): void
  close(): Promise<void>
}

export interface NoticeOptions {
  /** Sends one statement on a connection of the caller's (its pool): the NOTIFY. */
  send: (statement: string) => Promise<unknown>
  onError?: (err: unknown) => void
}

/**
 * PostgreSQL's LISTEN/NOTIFY between the instances of one database. A write is announced by a NOTIFY
 * after it (several writes within ANNOUNCE_EVERY_MS by one), sent through the caller's pool. An
 * instance listens, on a connection of its own, only once something asks what it has heard (a kept
 * reply): a process that keeps nothing holds no connection for it. While not listening the count is
 * -1, so that a reader that keeps anything by it renews on every look until the notices arrive.
 */
export function changeNotices(
  connectionString: string,
  channel: string,
  { send: sendStatement, onError = () => undefined }: NoticeOptions,
): ChangeNotices {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error('bad channel name')
  let count = 0
  let listening = false
  let closed = false
  let client: pg.Client | undefined
  let started: Promise<void> | undefined
  let pending: NodeJS.Timeout | undefined
  let retry: NodeJS.Timeout | undefined

  const listen = async (): Promise<void> => {
    if (closed) return
    const c = new pg.Client({ connectionString })
    client = c
    c.on('notification', (n) => {
      if (n.channel === channel) count++
    })
    c.on('error', (err) => {
      listening = false
      onError(err)
      void c.end().catch(() => undefined)
      if (!closed) retry = setTimeout(() => void listen().catch(failed), RECONNECT_MS)
    })
    await c.connect()
    await c.query(`LISTEN ${channel}`)
    // What was written while nobody listened counts as a change too.
    count++
    listening = true
  }
  const failed = (err: unknown) => {
    onError(err)
    if (!closed) retry = setTimeout(() => void listen().catch(failed), RECONNECT_MS)
  }

  // A write announced while a notice waits is told by one more notice after it: the waiting one may
  // go out before that write's transaction commits.
  let again = false
  const send = () => {
    pending = undefined
    if (again) {
      again = false
      pending = setTimeout(send, ANNOUNCE_EVERY_MS)
    }
    sendStatement(`NOTIFY ${channel}`).catch(onError)
  }

  return {
    received() {
      started ??= listen().catch(failed)
      return listening ? count : -1
    },
    announce() {
      if (closed) return
      if (pending) again = true
      else pending = setTimeout(send, ANNOUNCE_EVERY_MS)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      if (pending) {
        clearTimeout(pending)
        again = false
        send()
      }
      await started
      await client?.end().catch(() => undefined)
    },
  }
}
