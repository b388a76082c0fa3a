import type { FastifyInstance } from 'fastify'

/**
 * The security headers of every reply, worked out once: the app's own scripts only, pictures and web
 * pages (the embedded web page, the map picker) from http(s), no plugins, framed only by itself.
 */
export function securityHeaders(
  https: boolean,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  const csp = [
    "default-src 'self'",
    // Inline scripts only by the hash of the app's own (those of its index.html).
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "script-src-attr 'none'",
    // Vue and Vant set inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "connect-src 'self' https: http:",
    "frame-src 'self' https: http:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join(';')
  return {
    'content-security-policy': csp,
    'cross-origin-opener-policy': 'same-origin',
    // Pictures are also drawn by a development build of the app on another origin.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    // Only when the service is published behind HTTPS; it speaks plain HTTP itself.
    ...(https ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  }
}

export function installSecurityHeaders(
  app: FastifyInstance,
  https: boolean,
  scriptHashes: readonly string[] = [],
): void {
  const headers = securityHeaders(https, scriptHashes)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
