import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { UPLOAD_PATH } from '@corvessa/wire'
import type { Context } from '../context'
import { ok, Refusal, Status } from '../lib/envelope'
import { sniffImage } from '../lib/image-type'
import { originOf } from '../http/kit'
import { UPLOAD_PREFIX } from '../repos/uploads'
import type { Services } from '../services'

/**
 * One picture per multipart request, whatever its field name. The bytes decide the type, the service
 * chooses the name; the reply's data is the picture's full address.
 */
export function uploadRoute(app: FastifyInstance, ctx: Context, services: Services): void {
  mkdirSync(ctx.settings.uploadDir, { recursive: true })

  app.post(UPLOAD_PATH, async (request) => {
    if (!services.limits.upload.hit(request.ip)) throw new Refusal(Status.tooMany, 'too many uploads')
    if (!request.isMultipart()) throw new Refusal(Status.badRequest, 'a multipart picture is expected')
    const { bytes, truncated } = await readPicture(request, ctx.settings.uploadMaxBytes)
    if (truncated) throw new Refusal(Status.badRequest, 'file too large')
    const type = sniffImage(bytes.subarray(0, 16))
    if (!type) throw new Refusal(Status.badRequest, 'not a picture')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await writeFile(join(ctx.settings.uploadDir, name), bytes, { flag: 'wx' })
    services.uploads.record(name, type.mime, bytes.length)
    return ok(`${originOf(ctx, request)}${UPLOAD_PREFIX}${name}`)
  })
}

/**
 * The body's one file part, read only once the whole body has been parsed, so that nothing is stored
 * from a body that goes wrong after its file. A body the multipart reader cannot follow (another
 * boundary than the header's, a part cut short, no boundary at all) is the client's fault: HTTP 400,
 * not a failure of the service. The reader's own refusals (a file over the limit) keep their status.
 */
async function readPicture(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ bytes: Buffer; truncated: boolean }> {
  let picture: { bytes: Buffer; truncated: boolean } | undefined
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type === 'file') picture = { bytes: await part.toBuffer(), truncated: part.file.truncated }
    }
  } catch (err) {
    if (isClientError(err)) throw err
    throw new Refusal(Status.badRequest, 'malformed multipart body', 400)
  }
  if (!picture) throw new Refusal(Status.badRequest, 'no file')
  return picture
}

function isClientError(err: unknown): boolean {
  const status = (err as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 500
}
