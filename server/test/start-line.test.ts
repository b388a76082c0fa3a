import { describe, expect, it } from 'vitest'
import { databaseName } from '../src/start-line'

describe('the start line', () => {
  it.each([
    ['a SQLite file', { databaseUrl: '', databasePath: '/srv/corvessa.db' }, '/srv/corvessa.db'],
    [
      'a PostgreSQL address, its password left out',
      { databaseUrl: 'postgres://corvessa:s3cret@db.internal:5433/deals', databasePath: 'x' },
      'PostgreSQL db.internal:5433/deals',
    ],
  ])('names %s', (_what, settings, shown) => {
    expect(databaseName(settings)).toBe(shown)
  })
})
