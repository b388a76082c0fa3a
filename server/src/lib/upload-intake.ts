import { rm } from 'node:fs/promises'
import { Refusal, Status } from './envelope'
import { inspectPicture, reencode, type PictureFacts, type StoredPicture } from './picture-files'
import { picturePool, PoolFull, type PicturePool, type PoolLimits } from './picture-pool'

/**
 * Three pictures at once, two of them heavy (libuv's four threads then keep one for the file system
 * at worst); ten heavy or thirty-two light ones waiting. Measured by server/bench/uploads.ts.
 */
export const PICTURE_POOL: PoolLimits = { slots: 3, heavySlots: 2, heavyQueue: 10, lightQueue: 32 }

/** A stored upload: the picture written anew and recorded, ready to be handed out by its name. */
export type StoredUpload = StoredPicture

export const busy = () => new Refusal(503, 'busy, try again shortly', 503)

/** A body that holds no picture the service keeps: the client's fault, so HTTP 400 as well. */
export const notAPicture = (msg = 'not a picture') => new Refusal(Status.badRequest, msg, 400)

/** What is done with a stored picture, in the pool slot that re-encoded it. */
export interface IntakeSteps {
  /** Records the stored upload (its row); a failure removes the file again. */
  record: (stored: StoredUpload) => Promise<void>
  /** Steps that read the recorded picture (its look-alike hash, text recognition), in order. */
  readers?: readonly ((stored: StoredUpload) => Promise<void>)[]
}

/**
 * The road of a received file to a stored upload: inspected from its header, then in one pool slot
 * re-encoded, recorded and read by each reader. `store` is the one place where uploads are made; a new
 * step that reads the stored picture is one more reader.
 */
export function uploadIntake(
  uploadDir: string,
  steps: IntakeSteps,
  pool: PicturePool = picturePool(PICTURE_POOL),
) {
  const keep = async (received: string, facts: PictureFacts): Promise<StoredUpload> => {
    const stored = await reencode(received, uploadDir, facts)
    if (!stored) throw notAPicture()
    try {
      await steps.record(stored)
    } catch (err) {
      await rm(stored.path, { force: true })
      throw err
    }
    for (const read of steps.readers ?? []) await read(stored)
    return stored
  }
  return {
    pool,
    /** The stored upload made of a received file (the caller removes that file); refusals as envelopes. */
    async store(received: string): Promise<StoredUpload> {
      const facts = await inspectPicture(received)
      if (facts === 'not a picture') throw notAPicture()
      if (facts === 'too many pixels') throw notAPicture('picture has too many pixels')
      try {
        return await pool.run(facts.heavy, () => keep(received, facts))
      } catch (err) {
        if (err instanceof PoolFull) throw busy()
        throw err
      }
    },
  }
}

export type UploadIntake = ReturnType<typeof uploadIntake>
