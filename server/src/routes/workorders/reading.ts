import { badRequest, ok } from '../../lib/envelope'
import { notFound, type DomainOptions, type Handler } from '../../http/kit'
import { text } from '../../http/fields'
import { UPLOAD_PREFIX } from '../../repos/uploads'
import { emptyReading } from '../../proof-reading/readings'

// Exactly what an upload reply gives: the stored path, after an origin or not; nothing else.
const UPLOAD_ADDRESS = /^(https?:\/\/[^/?#\s@]+)?\/uploads\/([a-f0-9]{32}\.(?:jpg|png|gif|webp))$/
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i

/**
 * The stored name of the picture an upload reply's address names, or null. The origin, when given,
 * is one the service puts in such replies: its public address or a loopback one.
 */
export function uploadNameOf(address: string, publicUrl: string): string | null {
  const m = UPLOAD_ADDRESS.exec(address)
  if (!m) return null
  const origin = m[1]
  if (origin !== undefined && origin !== publicUrl && !LOOPBACK_ORIGIN.test(origin)) return null
  return m[2]!
}

/**
 * What was read off an uploaded picture. A picture that is not being read and never was (reading
 * is off, or it is not an order picture) answers as a failed reading: nothing is coming.
 */
export function uploadReading({ ctx, services }: DomainOptions): Handler<'upload_reading'> {
  return async ({ input, user }) => {
    const name = uploadNameOf(text(input.url), ctx.settings.publicUrl)
    if (!name) throw badRequest('url is not an upload address')
    // A picture another user's proof names reads as one never uploaded.
    if (!(await services.uploads.storedPath(UPLOAD_PREFIX + name, user?.id))) throw notFound('upload')
    return ok((await services.readings.get(name)) ?? emptyReading('failed'))
  }
}
