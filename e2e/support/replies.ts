// Bad replies, made from the good ones: a seeded generator takes the sample record of an
// operation and breaks it the ways a faulty or hostile service could, so that a run is repeatable
// from its seed.
import { catalogue, type OperationName } from '@corvessa/wire'
import { samples } from './samples'

/** A small seeded generator (mulberry32): the same seed gives the same replies. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const LONG_TEXT = '长'.repeat(100_000)

/** What a member may be turned into. */
export const MEMBER_MUTATIONS = {
  missing: () => undefined,
  null: () => null,
  'other type': (value: unknown) => otherType(value),
  'empty text': () => '',
  'long text': () => LONG_TEXT,
  negative: () => -987654.321,
  huge: () => 1e308,
  'nested object': () => ({ nested: { deeper: ['x'] } }),
  'empty list': () => [],
  'list of nulls': () => [null, null, null],
} as const satisfies Record<string, (value: unknown) => unknown>

export type MemberMutation = keyof typeof MEMBER_MUTATIONS

function otherType(value: unknown): unknown {
  if (typeof value === 'number') return '不是数字'
  if (typeof value === 'string') return 42
  if (typeof value === 'boolean') return 'true'
  if (Array.isArray(value)) return { 0: 'not a list' }
  if (value === null || value === undefined) return 0
  return '不是记录'
}

export type Reply =
  | { kind: 'json'; status: number; body: unknown; mutations: string[] }
  | { kind: 'not json'; status: number; body: string; mutations: string[] }
  | { kind: 'never'; mutations: string[] }

type Path = (string | number)[]

/** Every member path of a value, the value's own members first. */
function memberPaths(value: unknown, prefix: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return []
  const keys: (string | number)[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value)
  return keys.flatMap((key) => {
    const path = [...prefix, key]
    return [path, ...memberPaths((value as Record<string | number, unknown>)[key], path)]
  })
}

function setAt(root: unknown, path: Path, next: (value: unknown) => unknown): void {
  let holder = root as Record<string | number, unknown>
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string | number, unknown>
  const last = path[path.length - 1]!
  const value = next(holder[last])
  if (value === undefined) {
    if (Array.isArray(holder)) holder.splice(Number(last), 1)
    else delete holder[last]
  } else holder[last] = value
}

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)]!

/** A depth first, then a path of that depth: `data` itself is broken as often as any one leaf. */
function pickPath(random: () => number, paths: Path[]): Path | undefined {
  if (paths.length === 0) return undefined
  const depth = pick(random, [...new Set(paths.map((path) => path.length))])
  return pick(
    random,
    paths.filter((path) => path.length === depth),
  )
}

/** The envelope of a good reply for the operation. */
export function goodReply(name: OperationName): { status: number; msg: string; data: unknown } {
  return { status: 200, msg: 'ok', data: structuredClone(samples[name]) }
}

/**
 * One reply for the operation: about one in five is broken as a whole (not JSON, HTTP 500, or no
 * reply at all); the others are the good envelope with one to three members broken.
 */
export function badReply(name: OperationName, random: () => number): Reply {
  const roll = random()
  if (roll < 0.06)
    return { kind: 'not json', status: 200, body: '<html>gateway error', mutations: ['non-JSON'] }
  if (roll < 0.12) {
    const body = random() < 0.5 ? '' : JSON.stringify({ status: 500, msg: 'internal' })
    return { kind: 'not json', status: 500, body, mutations: ['HTTP 500'] }
  }
  if (roll < 0.16) return { kind: 'never', mutations: ['no reply'] }
  const envelope = goodReply(name)
  const mutations: string[] = []
  const count = 1 + Math.floor(random() * 3)
  for (let i = 0; i < count; i++) {
    const path = pickPath(random, memberPaths(envelope))
    if (!path) break
    const kind = pick(random, Object.keys(MEMBER_MUTATIONS) as MemberMutation[])
    setAt(envelope, path, MEMBER_MUTATIONS[kind])
    mutations.push(`${path.join('.')}: ${kind}`)
  }
  return { kind: 'json', status: 200, body: envelope, mutations }
}

const byRoute = new Map<string, OperationName>(
  Object.values(catalogue).map((op) => [`${op.method} ${op.path}`, op.name as OperationName]),
)

/** The operation a request is for, by its method and path; undefined for anything else. */
export function operationOf(method: string, pathname: string): OperationName | undefined {
  return byRoute.get(`${method} ${pathname}`)
}
