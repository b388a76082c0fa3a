import type { FastifyInstance } from 'fastify'

/** Origins beyond the service's own that the app may show pictures from and send requests to. */
export interface ContentSources {
  img: string[]
  connect: string[]
}

const IMAGE_SETTINGS = [
  'VITE_UPLOAD_URL',
  'VITE_PLACEHOLDER_AVATAR',
  'VITE_AGENT_BANNER_IMAGE',
  'VITE_SHORTCUT_MERCHANT_IMAGE',
  'VITE_SHORTCUT_MEITUAN_IMAGE',
  'VITE_SHORTCUT_ELEME_IMAGE',
]
const CONNECTION_SETTINGS = ['VITE_API_BASE_URL', 'VITE_UPLOAD_URL', 'VITE_APPLOG_URL', 'VITE_AMAP_HOST']

/** The origin of an http(s) address; nothing for a relative address, a data: address or anything else. */
function originOf(text: string | undefined): string[] {
  try {
    const url = new URL(text ?? '')
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : []
  } catch {
    return []
  }
}

const list = (text: string | undefined): string[] =>
  (text ?? '').split(',').flatMap((item) => originOf(item.trim()))

/**
 * The sources the settings name: the public address, the app's build settings that name another host
 * (upload, API, app log, map service, pictures), and CSP_IMG_SOURCES / CSP_CONNECT_SOURCES for more
 * (a picture CDN, WeChat's avatar host), each a comma-separated list of origins.
 */
export function contentSources(env: NodeJS.ProcessEnv): ContentSources {
  const unique = (items: string[]) => [...new Set(items)]
  const common = originOf(env.PUBLIC_URL)
  return {
    img: unique([
      ...common,
      ...IMAGE_SETTINGS.flatMap((k) => originOf(env[k])),
      ...list(env.CSP_IMG_SOURCES),
    ]),
    connect: unique([
      ...common,
      ...CONNECTION_SETTINGS.flatMap((k) => originOf(env[k])),
      ...list(env.CSP_CONNECT_SOURCES),
    ]),
  }
}

/**
 * The security headers of every reply, worked out once: the app's own scripts only, pictures and
 * requests to the service and the hosts the settings name, web pages (the embedded web page, the map
 * picker) from http(s), no plugins, framed only by itself, no browser feature but location and camera.
 */
export function securityHeaders(
  https: boolean,
  scriptHashes: readonly string[],
  sources: ContentSources,
): Record<string, string> {
  const csp = [
    "default-src 'self'",
    // Inline scripts only by the hash of the app's own (those of its index.html).
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "script-src-attr 'none'",
    // Vue and Vant set inline styles.
    "style-src 'self' 'unsafe-inline'",
    // data: and blob: are the app's own drawings (QR codes, the poster, pictures chosen for upload).
    ['img-src', "'self'", 'data:', 'blob:', ...sources.img].join(' '),
    ['connect-src', "'self'", ...sources.connect].join(' '),
    "frame-src 'self' https: http:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join(';')
  return {
    'content-security-policy': csp,
    'permissions-policy':
      'geolocation=(self), camera=(self), microphone=(), payment=(), usb=(), serial=(), bluetooth=(), ' +
      'midi=(), magnetometer=(), gyroscope=(), accelerometer=(), display-capture=(), fullscreen=()',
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

export function installSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
