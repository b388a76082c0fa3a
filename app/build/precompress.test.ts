/*
 * Checks the compressed copies against real files in a temporary directory, made afresh before
 * each test and deleted after it. Copies are unpacked and compared with the source text, and the
 * choice of files is tested separately through wantsCopies, which needs only a name and a size.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MIN_BYTES, wantsCopies, writeCompressedCopies } from './precompress'

let dir: string
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'corvessa-precompress-'))))
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Repeats the line often enough to reach n characters, then cuts to exactly n; the text is ASCII,
 * so n is also the size in bytes.
 */
const text = (n: number) => 'export const x = "campaign";\n'.repeat(Math.ceil(n / 28)).slice(0, n)

describe('compressed copies of the build', () => {
  it.each(['index-abc.js', 'index-abc.css', 'index.html', 'logo-abc.svg'])(
    'writes .gz and .br copies of %s that give the file back',
    (file) => {
      const body = text(MIN_BYTES * 4)
      writeFileSync(join(dir, file), body)
      writeCompressedCopies(dir, file)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString()).toBe(body)
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).toString()).toBe(body)
    },
  )

  // The limit itself counts: 1024 bytes gets copies, 1023 does not. The manifest has a fitting
  // extension and size, so only its leading dot excludes it.
  it.each([
    ['a script', 'assets/index-abc.js', MIN_BYTES, true],
    ['a picture', 'assets/launch-abc.png', MIN_BYTES * 4, false],
    ['a file too small to gain', 'assets/tiny-abc.js', MIN_BYTES - 1, false],
    ['the build manifest, which browsers never ask for', '.vite/manifest.json', MIN_BYTES * 4, false],
  ])('%s: %s gets copies: %s', (_label, file, size, wanted) => {
    expect(wantsCopies(file, size)).toBe(wanted)
  })

  // The content is text that would shrink well, so only the file name can be what prevents the
  // copies.
  it('writes no copy of a picture', () => {
    writeFileSync(join(dir, 'launch-abc.png'), text(MIN_BYTES * 4))
    writeCompressedCopies(dir, 'launch-abc.png')
    expect(existsSync(join(dir, 'launch-abc.png.gz')) || existsSync(join(dir, 'launch-abc.png.br'))).toBe(
      false,
    )
  })
})
