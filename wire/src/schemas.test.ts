import { IsSchema } from 'typebox'
import { describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'
import { consoleCatalogue } from './console/catalogue'

// An entry built without a schema (a cast, a plain object, a new operation added by hand) must fail
// here by its name: the service checks, serialises and documents with these schemas.
const entries = [...Object.values(catalogue), ...Object.values(consoleCatalogue)].map(
  (o) => [o.name, o as { request?: unknown; reply?: unknown }] as const,
)

const formOf = (schema: unknown) =>
  !IsSchema(schema)
    ? 'missing'
    : (schema as { type?: unknown }).type === 'object' &&
        typeof (schema as { properties?: unknown }).properties === 'object'
      ? 'object'
      : 'not an object'

describe('the schemas of both catalogues', () => {
  it('covers both catalogues', () => {
    expect(entries.length).toBe(Object.keys(catalogue).length + Object.keys(consoleCatalogue).length)
  })

  it.each(entries)('%s has a request record schema and a reply schema', (name, entry) => {
    expect({ name, request: formOf(entry.request), reply: IsSchema(entry.reply) }).toEqual({
      name,
      request: 'object',
      reply: true,
    })
  })
})
