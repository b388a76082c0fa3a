// Order pictures read after their upload: each is queued for the text reader, and what it finds is
// kept with the upload. Nothing here waits on the reader: the upload is answered at once.
import type { Context } from '../context'
import { orderFields } from './order-fields'
import type { ReadingsRepo } from './readings'
import { textReader, type TextReader } from './text-reader'

export interface ProofReader {
  /** Reads the stored picture `fileName` at `path` in the background (nothing when reading is off). */
  offer(fileName: string, path: string): Promise<void>
  /** Resolves when every picture offered so far has been read or has failed. */
  settled(): Promise<void>
  close(): Promise<void>
}

export function proofReader(
  { settings }: Context,
  readings: ReadingsRepo,
  makeReader: () => TextReader = () => textReader(),
): ProofReader {
  let reader: TextReader | null = null
  const running = new Set<Promise<void>>()
  let closed = false

  async function read(fileName: string, path: string): Promise<void> {
    reader ??= makeReader()
    try {
      await readings.done(fileName, orderFields(await reader.read(path)))
    } catch {
      // A full queue, a picture the reader cannot open, a worker that failed: no reading, no harm.
      if (!closed) await readings.failed(fileName).catch(() => undefined)
    }
  }

  return {
    async offer(fileName, path) {
      if (!settings.proofOcr || closed) return
      await readings.pending(fileName)
      const job = read(fileName, path).finally(() => running.delete(job))
      running.add(job)
    },
    async settled() {
      await Promise.all([...running])
    },
    async close() {
      closed = true
      await reader?.close()
      await Promise.all([...running])
    },
  }
}
