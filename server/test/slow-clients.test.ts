/*
 * Opens raw TCP connections to a listening server and checks that stalling clients are cut off
 * while a prompt request is still answered. Raw sockets let a test leave a request unfinished. The
 * server gets limits well under a second, far below the ten seconds a test waits.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

/** Whether the service ends the connection within `deadlineMs` while `next` keeps trickling in, and what it said. */
function endsWhileTrickling(port: number, first: string, next: string, deadlineMs: number) {
  return new Promise<{ ended: boolean; reply: string }>((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1')
    let reply = ''
    let timer: NodeJS.Timeout | undefined
    const finish = (ended: boolean) => {
      clearInterval(timer)
      clearTimeout(deadline)
      socket.destroy()
      resolve({ ended, reply })
    }
    const deadline = setTimeout(() => finish(false), deadlineMs)
    socket.on('data', (chunk) => void (reply += chunk.toString()))
    // Destroying the socket in finish raises this event too, but the promise is settled by then,
    // so a missed deadline stays reported as not ended.
    socket.on('close', () => finish(true))
    // Without a listener, a reset during a write would throw. The close event that follows settles
    // the result.
    socket.on('error', () => undefined)
    socket.on('connect', () => {
      socket.write(first)
      // A write every 40 ms stays under all the configured limits, so the connection never looks
      // idle. An empty next leaves it silent.
      if (next) timer = setInterval(() => socket.writable && socket.write(next), 40)
    })
  })
}

describe('slow clients are timed out', () => {
  const timeouts = { requestTimeoutMs: 600, headersTimeoutMs: 300, idleTimeoutMs: 400 }

  it.each([
    [
      'headers that never end',
      'GET /api/index/get_config HTTP/1.1\r\nHost: localhost\r\n',
      'X-Slow: 1\r\n',
      /^HTTP\/1\.1 408 /,
    ],
    [
      'a body that trickles in a byte at a time',
      'POST /api/actives/list HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      ' ',
      /^HTTP\/1\.1 408 /,
    ],
    ['a connection that sends nothing', '', '', /^(HTTP\/1\.1 408 |$)/],
  ])('ends %s', async (_what, first, next, reply) => {
    t = testServer(timeouts)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as { port: number }).port
    const end = await endsWhileTrickling(port, first, next, 10_000)
    expect(end.ended).toBe(true)
    expect(end.reply).toMatch(reply)
  })

  it('still answers a request that arrives in time', async () => {
    t = testServer(timeouts)
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(`${base}/api/index/get_config`)
    expect(((await res.json()) as { status: number }).status).toBe(200)
  })
})
