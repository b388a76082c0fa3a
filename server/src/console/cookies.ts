import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_API_PREFIX } from '@corvessa/wire/console'

/** The operator session's cookie: sent by the browser to the console's operations only. */
export const SESSION_COOKIE = 'corvessa_console'

/** The value of one cookie of the request; '' when it is not there. */
export function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=')
    if (at < 0 || pair.slice(0, at).trim() !== name) continue
    const value = pair.slice(at + 1).trim()
    return /^[A-Za-z0-9_-]{1,100}$/.test(value) ? value : ''
  }
  return ''
}

/** httpOnly, SameSite=Strict, on the console's path; Secure when the service is reached over HTTPS. */
export function setSessionCookie(
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
  secure: boolean,
): void {
  const flags = [`Path=${CONSOLE_API_PREFIX}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`]
  if (secure) flags.push('Secure')
  reply.header('set-cookie', [`${SESSION_COOKIE}=${token}`, ...flags].join('; '))
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  setSessionCookie(reply, '', 0, secure)
}
