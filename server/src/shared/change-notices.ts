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

/**
 * PostgreSQL's LISTEN/NOTIFY between the instances of one database: each listens on one connection of
 * its own and counts the notices; a write is announced by a NOTIFY after it (several writes within
 * ANNOUNCE_EVERY_MS by one). While the connection is down the count is -1, so that a reader that
 * keeps anything by it renews on every look until it is back.
 */
export function changeNotices(
  connectionString: string,
  channel: string = CHANGES_CHANNEL,
  onError: (err: unknown) => void = () => undefined,
): ChangeNotices {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error('bad channel name')
  let count = 0
  let listening = false
  let closed = false
  let client: pg.Client | undefined
  let pending: NodeJS.Timeout | undefined
  let retry: NodeJS.Timeout | undefined

  const listen = async () => {
    const c = new pg.Client({ connectionString })
    client = c
    c.on('notification', (n) => {
      if (n.channel === channel) count++
    })
    c.on('error', (err) => {
      listening = false
      onError(err)
      void c.end().catch(() => undefined)
      if (!closed) retry = setTimeout(() => void listen().catch(onError), RECONNECT_MS)
    })
    await c.connect()
    await c.query(`LISTEN ${channel}`)
    // What was written while nobody listened counts as a change too.
    count++
    listening = true
  }
  const ready = listen().catch((err: unknown) => {
    onError(err)
    if (!closed) retry = setTimeout(() => void listen().catch(onError), RECONNECT_MS)
  })

  // A write announced while a notice waits is told by one more notice after it: the waiting one may
  // go out before that write's transaction commits.
  let again = false
  const send = () => {
    pending = undefined
    if (again) {
      again = false
      pending = setTimeout(send, ANNOUNCE_EVERY_MS)
    }
    if (!client || !listening) return
    client.query(`NOTIFY ${channel}`).catch(onError)
  }

  return {
    received: () => (listening ? count : -1),
    announce() {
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
      await ready
      await client?.end().catch(() => undefined)
    },
  }
}
