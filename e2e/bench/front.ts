// One origin for both pages under test: the plain page from this folder, everything else passed
// through to the reference service (the built app and its API), so that both cross the same
// emulated network. With `compress`, text replies go out gzipped, as from a production host.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFileSync } from 'node:fs'
import { createGzip } from 'node:zlib'
import { freePort } from '../support'

export interface Front {
  url: string
  stop(): Promise<void>
}

const TEXT = /^(text\/|application\/(javascript|json)|image\/svg\+xml)/

function send(req: IncomingMessage, res: ServerResponse, reply: IncomingMessage, compress: boolean): void {
  const headers = { ...reply.headers }
  const gzip =
    compress &&
    !headers['content-encoding'] &&
    TEXT.test(String(headers['content-type'] ?? '')) &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
  if (!gzip) {
    res.writeHead(reply.statusCode ?? 502, headers)
    reply.pipe(res)
    return
  }
  delete headers['content-length']
  headers['content-encoding'] = 'gzip'
  res.writeHead(reply.statusCode ?? 502, headers)
  reply.pipe(createGzip()).pipe(res)
}

export async function startFront(serviceUrl: string, options: { compress?: boolean } = {}): Promise<Front> {
  const compress = options.compress ?? false
  const plain = readFileSync(new URL('./plain-feed.html', import.meta.url))
  const target = new URL(serviceUrl)
  const server: Server = createServer((req, res) => {
    if (req.url === '/plain-feed.html') {
      const gzip = compress && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      })
      if (gzip) createGzip().end(plain).pipe(res)
      else res.end(plain)
      return
    }
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => send(req, res, reply, compress),
    )
    upstream.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    // "localhost": the app then reaches the service on its own origin.
    url: `http://localhost:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
