import type { FastifyInstance } from 'fastify'
import fastJson from 'fast-json-stringify'
import { EnvelopeOf, type TSchema } from '@corvessa/wire'

// Compiled once per schema for the whole process: the catalogues' schemas are the same objects in every
// server built (tests build hundreds), and compiling a reply writer costs about a millisecond per route.
const writers = new WeakMap<object, (data: unknown) => string>()
const envelopes = new WeakMap<TSchema, TSchema>()

/** The schema of the reply envelope around a reply record, one object per record schema. */
export function envelopeOf(reply: TSchema): TSchema {
  let envelope = envelopes.get(reply)
  if (!envelope) envelopes.set(reply, (envelope = EnvelopeOf(reply)))
  return envelope
}

/** Reply writers from the response schemas, as Fastify's own, each compiled once. */
export function installReplyWriters(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => {
    let write = writers.get(schema)
    if (!write) writers.set(schema, (write = fastJson(schema as Parameters<typeof fastJson>[0])))
    return write
  })
}
