// Secrets the service must read back (authenticator secrets) are kept sealed with AES-256-GCM under
// the console key: the CONSOLE_SECRET setting, else a key file of its own beside the database, made
// on first need and readable by the service's user alone. An in-memory database gets a key per process.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export interface Sealer {
  seal(plain: Buffer): string
  /** Null when the text was not sealed under this key (or was changed). */
  open(sealed: string): Buffer | null
}

export function sealerWith(key: Buffer): Sealer {
  return {
    seal(plain) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(plain), cipher.final()])
      return [
        'v1',
        iv.toString('base64'),
        cipher.getAuthTag().toString('base64'),
        body.toString('base64'),
      ].join('.')
    },
    open(sealed) {
      const [v, iv, tag, body] = sealed.split('.')
      if (v !== 'v1' || !iv || !tag || body === undefined) return null
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
        decipher.setAuthTag(Buffer.from(tag, 'base64'))
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()])
      } catch {
        return null
      }
    },
  }
}

/** The key file's name beside the database. */
export const KEY_FILE = 'console.key'

/** The console key: from the setting's text, else from (or into) the key file beside the database. */
export function consoleKey(secretSetting: string, databasePath: string): Buffer {
  if (secretSetting) return createHash('sha256').update(secretSetting).digest()
  if (databasePath === ':memory:') return randomBytes(32)
  const file = join(dirname(databasePath), KEY_FILE)
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    } catch (err) {
      // Another process made it first: read theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const hex = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} does not hold a console key`)
  return Buffer.from(hex, 'hex')
}
