/*
 * Checks the operation table against the rules its entries can't enforce by themselves, then
 * against the route table and the two fixed addresses. Most cases read the same list of key and
 * operation pairs; the endpoint case first groups the operations by method and path.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'
import type { Method, ModuleName, Session } from './operation'
import { APPLOG_PATH, routes, UPLOAD_PATH } from './routes'

const entries = Object.entries(catalogue)
const MODULES: readonly ModuleName[] = ['public', 'Home', 'Mine', 'Job', 'Save']
const METHODS: readonly Method[] = ['GET', 'POST']
const SESSIONS: readonly Session[] = ['required', 'optional', 'none']

/** The catalogue's operations grouped by method and path. */
function byEndpoint() {
  const groups = new Map<string, (typeof catalogue)[keyof typeof catalogue][]>()
  for (const o of Object.values(catalogue)) {
    const key = `${o.method} ${o.path}`
    // Appending keeps catalogue order, so the first of a group is the earliest entry.
    groups.set(key, [...(groups.get(key) ?? []), o])
  }
  return groups
}

describe('operation catalogue', () => {
  it.each(entries)(
    '%s is under its own name, with a module, a method, an /api/ path and a session rule',
    (key, o) => {
      // One comparison of the whole object shows each failing property together, under the
      // operation's key.
      expect({
        name: o.name,
        module: MODULES.includes(o.module),
        method: METHODS.includes(o.method),
        path: /^\/api\/[a-z_/]+$/.test(o.path),
        session: SESSIONS.includes(o.session),
      }).toEqual({ name: key, module: true, method: true, path: true, session: true })
    },
  )

  it('gives every operation a name of its own', () => {
    const names = entries.map(([, o]) => o.name)
    expect(new Set(names).size).toBe(names.length)
  })

  it('has operations sharing an endpoint only where one handler can serve them: same session rule and reply', () => {
    for (const group of byEndpoint().values()) {
      const [first, ...others] = group
      // The name stands on both sides, so it can't fail itself but tells which operation differs
      // from the first.
      for (const o of others)
        expect({ name: o.name, session: o.session, reply: o.reply }).toEqual({
          name: o.name,
          session: first!.session,
          reply: first!.reply,
        })
    }
  })

  it("agrees with the app's route table: the same operations at the same module, method and path", () => {
    const route = ({
      name,
      module,
      method,
      path,
    }: {
      name: string
      module: string
      method: string
      path: string
    }) => ({
      name,
      module,
      method,
      path,
    })
    // Arrays are compared position by position, so both tables must also list their operations in
    // the same order.
    expect(Object.values(catalogue).map(route)).toEqual(Object.values(routes).map(route))
  })

  it('serves the app log at the address the app posts to, and leaves the upload outside the catalogue', () => {
    expect(catalogue.applogadd.path).toBe(APPLOG_PATH)
    expect(entries.some(([, o]) => o.path === UPLOAD_PATH)).toBe(false)
  })
})
