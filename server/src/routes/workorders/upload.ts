import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mkdirSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { UPLOAD_PATH } from '@corvessa/wire'
import { ok, Refusal, Status } from '../../lib/envelope'
import { INCOMING, receive } from '../../lib/picture-files'
import { notAPicture, uploadIntake } from '../../lib/upload-intake'
import { originOf, type DomainOptions } from '../../http/kit'
import { windowQuota } from '../../http/limits'
import { UPLOAD_PREFIX } from '../../repos/uploads'
import { instanceName } from '../../shared/instance'
import { uploadSweeper } from '../../repos/upload-sweep'
import { differenceHash } from '../../console/picture-hashes'
import { isOrderPicture } from '../../proof-reading/groups'

// Room for the multipart framing around the file itself.
const FRAMING_BYTES = 16 * 1024
const HOUR = 3600
// A little less than the hour between sweeps, so that the next sweep of any instance finds it free.
const SWEEP_LEASE_SECONDS = HOUR - 60

/**
 * One picture per multipart request, whatever its field name. The file goes to disk as it arrives;
 * then it is decoded and written anew, so what is kept is a picture of the type its bytes name and
 * nothing else. The reply's data is the picture's address. Pictures that no proof names within a day
 * are removed.
 */
export function uploadRoute(app: FastifyInstance, { ctx, services }: DomainOptions): void {
  const { uploadDir, uploadMaxBytes, uploadQuotaBytes, rateLimit } = ctx.settings
  mkdirSync(join(uploadDir, INCOMING), { recursive: true })
  // Bytes per client address and day; RATE_LIMIT=off lifts it with the other address limits.
  const quota = rateLimit ? windowQuota(services.shared, 'upload-bytes', uploadQuotaBytes, 24 * HOUR) : null

  const intake = uploadIntake(uploadDir, {
    record: (stored) => services.uploads.record(stored.name, stored.type.mime, stored.size),
    readers: [
      async (stored) => services.console.pictureHashes.keep(stored.name, await differenceHash(stored.path)),
    ],
  })
  const sweeper = uploadSweeper(ctx)
  // One instance sweeps the shared folder an hour: whoever takes the lease first.
  const holder = instanceName()
  const sweep = () =>
    void (async () => {
      if (await services.shared.lease('job:upload-sweep', holder, SWEEP_LEASE_SECONDS)) await sweeper.sweep()
    })().catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'))
  let timer: NodeJS.Timeout | undefined
  // The first sweep once the database is ready (migrated), then hourly.
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, HOUR * 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    sweeper.close()
    clearInterval(timer)
  })

  app.post(UPLOAD_PATH, async (request) => {
    if (!(await services.limits.upload.hit(request.ip))) throw new Refusal(Status.tooMany, 'too many uploads')
    if (quota && !(await quota.left(request.ip))) throw new Refusal(Status.tooMany, 'upload quota used up')
    if (!request.isMultipart()) throw notAPicture('a multipart picture is expected')
    if (Number(request.headers['content-length']) > uploadMaxBytes + FRAMING_BYTES) throw tooLarge()

    const received = await receivePicture(request, uploadDir, uploadMaxBytes)
    try {
      await quota?.take(request.ip, received.bytes)
      const stored = await intake.store(received.path)
      // Order pictures are read off the request path; the reply does not wait for it.
      if (isOrderPicture(received.group)) await services.proofReader.offer(stored.name, stored.path)
      return ok(`${originOf(ctx, request)}${UPLOAD_PREFIX}${stored.name}`)
    } finally {
      await rm(received.path, { force: true })
    }
  })
}

const GROUP_FIELD = 'proof_group'

const tooLarge = () => new Refusal(413, 'too large', 413)

/**
 * The body's one file part, written to the incoming folder as it arrives and handed on only once the
 * whole body has been read, so that nothing is kept from a body that goes wrong after its file. A body
 * the multipart reader cannot follow (another boundary than the header's, a part cut short, no
 * boundary at all) is the client's fault: HTTP 400. The reader's own refusals keep their status.
 */
async function receivePicture(
  request: FastifyRequest,
  uploadDir: string,
  maxBytes: number,
): Promise<{ path: string; bytes: number; group: string }> {
  let picture: { path: string; bytes: number } | undefined
  let truncated = false
  // The proof form names the picture's group, so that order pictures are read; other clients need not.
  let group = ''
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type === 'field' && part.fieldname === GROUP_FIELD) group = String(part.value).slice(0, 40)
      if (part.type !== 'file') continue
      picture = await receive(part.file, uploadDir)
      truncated = part.file.truncated
    }
  } catch (err) {
    if (picture) await rm(picture.path, { force: true })
    if (isClientError(err)) throw err
    throw new Refusal(Status.badRequest, 'malformed multipart body', 400)
  }
  if (!picture) throw notAPicture('no file')
  if (truncated) {
    await rm(picture.path, { force: true })
    throw tooLarge()
  }
  return { ...picture, group }
}

function isClientError(err: unknown): boolean {
  const status = (err as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 500
}
