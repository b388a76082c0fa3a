// JSON replies go out compressed when the client takes it: a page of the campaign list is about
// 10 KB of JSON, which on a slow phone line competes with the app's own first scripts.
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Below this a compressed body saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024

type Coding = 'br' | 'gzip'

/** The coding to use for an Accept-Encoding header: brotli, else gzip, else none; q=0 refuses one. */
export function pickCoding(accepted: string | undefined): Coding | null {
  const offered = new Map<string, number>()
  for (const part of (accepted ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name) offered.set(name, q === undefined ? 1 : Number(q))
  }
  const takes = (coding: Coding) => (offered.get(coding) ?? offered.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return null
}

function encode(body: Buffer, coding: Coding): Buffer {
  if (coding === 'gzip') return gzipSync(body, { level: 6 })
  // A middle quality: most of brotli's gain at a fraction of a millisecond for a list page.
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
}

export function installReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (reply.hasHeader('content-encoding')) return payload
    reply.header('vary', appendVary(reply.getHeader('vary')))
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    const coding = pickCoding(request.headers['accept-encoding'])
    if (!coding || body.length < MIN_COMPRESSED_BYTES) return payload
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return encode(body, coding)
  })
}

function appendVary(current: unknown): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : ''
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text
  return text ? `${text}, Accept-Encoding` : 'Accept-Encoding'
}
