// Every new buffer costs about as much as assembling a list page, whatever its size; so bodies of up to a
// quarter slab are cut one after another from a shared slab, as Node's own pool does for small buffers.
// A slab is never written again once cut: it is freed when the last body cut from it is.
const SLAB_BYTES = 64 * 1024
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES)
let used = 0

/** Room for `length` bytes that no other buffer shares; the caller writes every one of them. */
export function freshBytes(length: number): Buffer {
  if (length > SLAB_BYTES / 4) return Buffer.allocUnsafe(length)
  if (used + length > SLAB_BYTES) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES)
    used = 0
  }
  const out = slab.subarray(used, used + length)
  // Aligned to 8, as the pool does.
  used = (used + length + 7) & ~7
  return out
}

/**
 * Writes a short text of ASCII characters only (digits, units, punctuation) at `at` and returns the
 * offset after it; plain code, cheaper for a few characters than a call into the runtime.
 */
export function writeAscii(out: Buffer, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i)
  return at + text.length
}
