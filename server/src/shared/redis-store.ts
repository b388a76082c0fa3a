import { Redis } from 'ioredis'
import type { SharedStore } from './store'

const PREFIX = 'corvessa:'

// The window starts with the first addition: its expiry is set then, and only then.
const ADD = `local c = redis.call('INCRBY', KEYS[1], ARGV[1])
if c == tonumber(ARGV[1]) then redis.call('EXPIRE', KEYS[1], ARGV[2]) end
return c`
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end return 0`
const TAKE = `local h = redis.call('GET', KEYS[1])
if h and h ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[1], ARGV[1], 'EX', ARGV[2]) return 1`

/** The shared store in Redis (REDIS_URL): expiries are Redis's own, on its clock. */
export function redisStore(url: string, prefix = PREFIX): SharedStore {
  const redis = new Redis(url, { maxRetriesPerRequest: 2, connectTimeout: 2000, lazyConnect: false })
  // A passing outage is reported by the commands that fail; the client reconnects by itself.
  redis.on('error', () => undefined)
  const key = (kind: string, name: string) => `${prefix}${kind}:${name}`
  return {
    kind: 'redis',
    async add(name, amount, windowSeconds) {
      return Number(await redis.eval(ADD, 1, key('w', name), amount, Math.ceil(windowSeconds)))
    },
    async count(name) {
      return Number((await redis.get(key('w', name))) ?? 0)
    },
    async lease(name, holder, seconds) {
      return Number(await redis.eval(TAKE, 1, key('l', name), holder, Math.ceil(seconds))) === 1
    },
    async release(name, holder) {
      await redis.eval(RELEASE, 1, key('l', name), holder)
    },
    read: (name) => redis.get(key('v', name)),
    async write(name, value, until) {
      const seconds = Math.floor(until - Date.now() / 1000)
      if (seconds > 0) await redis.set(key('v', name), value, 'EX', seconds)
    },
    async drop(name, value) {
      await redis.eval(RELEASE, 1, key('v', name), value)
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect())
    },
  }
}
