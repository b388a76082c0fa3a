/*
 * Holds the console's operation table to its naming and path rules, and the separate rights table
 * to who may call what.
 */
import { describe, expect, it } from 'vitest'
import { consoleCatalogue, CONSOLE_API_PREFIX, CONSOLE_RIGHTS, ROLES, mayCall } from './index'

describe('the console catalogue', () => {
  const ops = Object.entries(consoleCatalogue)

  it('names each operation by its key and puts it under the console prefix, one path each', () => {
    for (const [key, op] of ops) {
      expect(op.name).toBe(key)
      expect(op.path.startsWith(`${CONSOLE_API_PREFIX}/`)).toBe(true)
    }
    const paths = ops.map(([, op]) => op.path)
    // Paths must differ even between a GET and a POST, unlike in the app's catalogue, where
    // operations may share an endpoint.
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('leaves only the sign-in open without a session, and every role some operation', () => {
    // The count rules out a second public operation; the next check tells which one it is.
    expect(
      ops.filter(([name]) => CONSOLE_RIGHTS[name as keyof typeof CONSOLE_RIGHTS] === 'public'),
    ).toHaveLength(1)
    expect(CONSOLE_RIGHTS.session_sign_in).toBe('public')
    for (const role of ROLES)
      expect(ops.some(([name]) => mayCall(role, name as keyof typeof CONSOLE_RIGHTS))).toBe(true)
  })

  it('gives the audit log and the operator accounts to admins alone', () => {
    for (const name of ['audit_list', 'operators_list', 'operator_create', 'operator_update'] as const) {
      // An exact list: one more role, or admin missing, fails.
      expect(ROLES.filter((r) => mayCall(r, name))).toEqual(['admin'])
    }
  })
})
