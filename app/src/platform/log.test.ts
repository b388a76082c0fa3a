/*
 * Checks when debugLog writes and what redact masks, with console.debug replaced by a silent spy.
 * Masking is looked at both through debugLog's arguments and by calling redact directly. Spies,
 * the stubbed build flag and the module registry are reset after each test, so the flag cases do
 * not leak into the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLog, redact, REDACTED } from './log'
import { isHttpError } from './http'

describe('debug log', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it.each([
    ['writes nothing in a production build', false, 0],
    ['writes in a production build whose debug-log setting is on', true, 1],
  ])('%s', async (_name, flag, calls) => {
    vi.stubEnv('DEV', false)
    // The reset precedes both imports, so the fresh log module and useSettings share one new
    // settings module; the debugLog imported at the top would read another instance.
    vi.resetModules()
    const fresh = await import('./log')
    const { useSettings } = await import('./settings')
    useSettings({ mapPickerUrl: '', mapKey: '', debugLog: flag })
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    fresh.debugLog('x')
    expect(debug).toHaveBeenCalledTimes(calls)
  })

  it('writes to console.debug in a development build', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    debugLog('banners failed', 3)
    expect(debug).toHaveBeenCalledWith('banners failed', 3)
  })

  it('never writes the session token, in any member, in any case', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    debugLog('login', { data: { token: 'T-secret', uid: 1 } }, [{ headers: { Authorization: 'T-secret' } }])
    const written = JSON.stringify(debug.mock.calls[0])
    expect(written).not.toContain('T-secret')
    expect(debug.mock.calls[0]![1]).toEqual({ data: { token: REDACTED, uid: 1 } })
  })

  it('masks a token carried by an error and keeps the error an error', () => {
    // Object.assign makes these own enumerable members, which redact copies in its loop; message
    // is not enumerable and is copied separately.
    const error = Object.assign(new Error('request:fail status 500'), {
      name: 'HttpError',
      kind: 'status',
      response: { data: { data: { TOKEN: 'T-secret' } } },
    })
    const copy = redact(error) as Error
    expect(copy).toBeInstanceOf(Error)
    expect(copy.message).toBe('request:fail status 500')
    expect(isHttpError(copy)).toBe(true)
    expect(JSON.stringify(copy)).not.toContain('T-secret')
    // Masking works on a copy, so the error the app goes on using keeps its reply.
    expect(error.response.data.data.TOKEN).toBe('T-secret')
  })

  it('copes with a record that holds itself', () => {
    const loop: Record<string, unknown> = { token: 'x' }
    loop.self = loop
    // The record is marked as seen before its members are visited, which stops the recursion at
    // self.
    expect(redact(loop)).toEqual({ token: REDACTED, self: '[circular]' })
  })
})
