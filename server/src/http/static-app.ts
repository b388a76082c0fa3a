// The built app at '/', its hashed assets and the demo pictures under /assets/, uploads under
// /uploads/. Text files go out as the build's brotli or gzip copies when the browser takes them;
// hashed assets may be cached for good, index.html is asked for again each time.
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { UPLOAD_NAME } from '../repos/uploads'

export interface StaticDirs {
  /** The built app (index.html and assets/). */
  staticDir: string
  /** Demo pictures, served under /assets/ beside the app's own assets. */
  assetsDir: string
  uploadDir: string
  uploadPrefix: string
}

/** The service's own pages (the agreements, the map picker), each folder served at its own name. */
export const servicePagesDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public')
const servicePageFolders = ['agreement'] as const

/** A file name holding a content hash, e.g. "index-Deko8PEp.js": its address changes with it. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Stored, but checked with the service before each use. */
export const REVALIDATE = 'no-cache'
/** The app's offline worker, beside index.html; its scope is the app's root. */
const SERVICE_WORKER = 'sw.js'

const isInside = (dir: string, path: string): boolean => {
  const rel = relative(dir, path)
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep)
}

/** The sha256 sources ('sha256-…') of the inline scripts of an HTML text, for the CSP. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attrs = '', body = ''] = match
    if (/\bsrc\s*=/i.test(attrs) || body === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The CSP sources of the inline scripts of the built index.html (none when there is no app). */
export function appScriptHashes(staticDir: string): string[] {
  const index = join(staticDir, 'index.html')
  return existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : []
}

export function registerStatic(app: FastifyInstance, dirs: StaticDirs): void {
  const appAssets = join(dirs.staticDir, 'assets')
  // The app's assets first: the first screen's scripts are found at the first try.
  const assetRoots = [appAssets, dirs.assetsDir].filter((dir) => existsSync(dir))
  if (assetRoots.length) {
    app.register(fastifyStatic, {
      root: assetRoots,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      setHeaders: (reply: FastifyReply, path: string) => {
        // The build names every file of its own by its content; demo pictures keep their names.
        if (isInside(appAssets, path)) reply.header('cache-control', IMMUTABLE)
      },
    })
  }
  for (const folder of servicePageFolders) {
    app.register(fastifyStatic, {
      root: join(servicePagesDir, folder),
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      maxAge: '1h',
    })
  }
  app.register(fastifyStatic, {
    root: dirs.uploadDir,
    prefix: dirs.uploadPrefix,
    decorateReply: false,
    index: false,
    // Only a picture under a name the service gave it, in the folder itself: its extension, from the
    // picture's own bytes, gives its type.
    allowedPath: (path: string) => UPLOAD_NAME.test(path.replace(/^\//, '')),
    maxAge: '7d',
  })
  if (existsSync(join(dirs.staticDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: dirs.staticDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      // index.html names the current assets, and the worker is how a new version is found: a stored
      // copy must be checked first.
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', REVALIDATE)
        if (basename(path).replace(/\.(br|gz)$/, '') === SERVICE_WORKER)
          reply.header('service-worker-allowed', '/')
      },
    })
  }
}
