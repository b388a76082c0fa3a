import type { FastifyInstance } from 'fastify'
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
    const file = await request.file({ limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1 } })
    if (!file) throw new Refusal(Status.badRequest, 'no file')
    const bytes = await file.toBuffer()
    if (file.file.truncated) throw new Refusal(Status.badRequest, 'file too large')
    const type = sniffImage(bytes.subarray(0, 16))
    if (!type) throw new Refusal(Status.badRequest, 'not a picture')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await writeFile(join(ctx.settings.uploadDir, name), bytes, { flag: 'wx' })
    services.uploads.record(name, type.mime, bytes.length)
    return ok(`${originOf(ctx, request)}${UPLOAD_PREFIX}${name}`)
  })
}
