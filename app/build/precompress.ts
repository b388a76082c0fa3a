// Writes a gzip and a brotli copy beside each text file of the build, so that the service can send
// them as they are (its static files are served with `preCompressed`) instead of compressing on
// every request or not at all.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024

export interface Compressed {
  gzip: Buffer
  brotli: Buffer
}

export function compress(body: Buffer): Compressed {
  return {
    gzip: gzipSync(body, { level: 9 }),
    brotli: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  }
}

/** Which built files get compressed copies (by name and size). */
export function wantsCopies(file: string, size: number): boolean {
  // The build's own records (.vite/manifest.json) are not sent to browsers.
  return COMPRESSIBLE.test(file) && !file.startsWith('.') && size >= MIN_BYTES
}

/** Writes `file.gz` and `file.br` beside `file` in `dir`; a copy not smaller than the file is skipped. */
export function writeCompressedCopies(dir: string, file: string): void {
  const path = join(dir, file)
  const body = readFileSync(path)
  if (!wantsCopies(file, body.length)) return
  const { gzip, brotli } = compress(body)
  if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip)
  if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli)
}

export function precompressPlugin(): Plugin {
  return {
    name: 'corvessa:precompress',
    apply: 'build',
    // After every file, index.html included, has been written.
    writeBundle: {
      order: 'post',
      handler(options, bundle) {
        const dir = options.dir
        if (!dir) return
        for (const file of Object.keys(bundle)) writeCompressedCopies(dir, file)
      },
    },
  }
}
