// JSON replies go out compressed when the client takes it: a page of the campaign list is about
// 10 KB of JSON, which on a slow phone line competes with the app's own first scripts.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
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

/**
 * Compressed bodies by coding and content, the least recently sent dropped first beyond `maxBytes`: a page
 * that many ask for (the first page of the feed) is compressed once, not once per request.
 */
export function compressedBodies(maxBytes: number) {
  const kept = new Map<string, Buffer>()
  let bytes = 0
  return (body: Buffer, coding: Coding): Buffer => {
    const key = `${coding}:${createHash('sha256').update(body).digest('base64')}`
    let out = kept.get(key)
    if (out) kept.delete(key)
    else {
      out = encode(body, coding)
      bytes += out.length
    }
    kept.set(key, out)
    for (const [oldest, old] of kept) {
      if (bytes <= maxBytes) break
      kept.delete(oldest)
      bytes -= old.length
    }
    return out
  }
}

// Clients send one of a few Accept-Encoding headers; each is read once.
const codings = new Map<string, Coding | null>()
function codingFor(accepted: string | undefined): Coding | null {
  const header = accepted ?? ''
  let coding = codings.get(header)
  if (coding === undefined) {
    if (codings.size >= 64) codings.clear()
    coding = pickCoding(header)
    codings.set(header, coding)
  }
  return coding
}

export function installReplyCompression(app: FastifyInstance, keptBytes = 4 * 1024 * 1024): void {
  const compressed = compressedBodies(keptBytes)
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (reply.hasHeader('content-encoding')) return payload
    reply.header('vary', appendVary(reply.getHeader('vary')))
    const coding = codingFor(request.headers['accept-encoding'])
    // Text is turned into bytes only to be compressed: sent as it is, the socket writes it directly.
    if (!coding) return payload
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    if (body.length < MIN_COMPRESSED_BYTES) return payload
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return compressed(body, coding)
  })
}

function appendVary(current: unknown): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : ''
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text
  return text ? `${text}, Accept-Encoding` : 'Accept-Encoding'
}
