// The kinds of member the wire's schemas are built from. A schema is a JSON Schema (what the service
// checks and documents) with its TypeScript type (what the app and the service's handlers see).

import {
  Array as ArrayOf,
  Boolean as BooleanOf,
  Integer,
  Literal,
  Null,
  Number as NumberOf,
  Object as ObjectOf,
  Optional,
  String as StringOf,
  Union,
  Unknown,
  Unsafe,
  type Static,
  type TProperties,
  type TSchema,
  type TUnsafe,
} from 'typebox'

export { type Static, type TProperties, type TSchema }

/**
 * The builders the wire uses, imported one by one: the app's bundle then holds these alone (about 3 KB
 * compressed) rather than the whole of TypeBox (about 20 KB), which its first screen has no room for.
 */
export const Type = {
  Array: ArrayOf,
  Boolean: BooleanOf,
  Integer,
  Literal,
  Null,
  Number: NumberOf,
  Object: ObjectOf,
  Optional,
  String: StringOf,
  Union,
  Unknown,
  Unsafe,
}

// ---- Replies: what the service sends -----------------------------------------------------------

/** A number as the service may send it: a number or its digits as text. */
export const NumericSchema = Type.Unsafe<number | string>({ type: ['number', 'string'] })

/** An identifier of the service (number or digits as text); opaque: passed on, never computed with. */
export const IdSchema = Type.Unsafe<number | string>({ type: ['number', 'string'] })

/**
 * A reply record. Members the service adds beyond the declared ones are sent as they are: the
 * declared ones are the contract the app reads, with every member optional unless marked otherwise.
 */
export const Reply = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: true, ...(description ? { description } : {}) })

/**
 * Marks a reply record whose undeclared members are meant (a record the app keeps whole): a symbol,
 * so that it never reaches the JSON Schema the service compiles and documents.
 */
export const OPEN_MEMBERS = Symbol.for('corvessa.open-members')

/** A reply record that may carry members of any name beyond its declared ones. */
export const OpenReply = <P extends TProperties>(properties: P, description?: string) =>
  Object.assign(
    Type.Unsafe<Static<ReturnType<typeof Type.Object<P>>> & Record<string, unknown>>(
      Reply(properties, description),
    ),
    { [OPEN_MEMBERS]: true },
  )

/** A paged list: `total` rows over all pages, `data` the rows of this page. */
export const PagedOf = <T extends TSchema>(row: T) =>
  Type.Object({ total: Type.Number(), data: Type.Array(row) }, { additionalProperties: true })

// ---- Requests: what callers send, and what the service takes --------------------------------------
//
// A member's type is what a caller sends. What the service takes is wider, and stays so: a query or a
// form carries only texts, so a number may come as its digits and a text as a number; members are not
// required by the schema (a missing one reads as empty, and the handler answers it with its own
// refusal). The JSON Schema says that, the type says what to send.

const numberOrDigits = { type: ['integer', 'string'], maxLength: 20 } as const

/** A whole number, sent as a number (or its digits as text). */
export const Whole = (description?: string) =>
  Type.Unsafe<number>({ ...numberOrDigits, ...(description ? { description } : {}) })

/** A whole number or '' for none. */
export const WholeOrEmpty = (description?: string) =>
  Type.Unsafe<number | ''>({ ...numberOrDigits, ...(description ? { description } : {}) })

/** An identifier as a caller sends it back: a number or its digits as text. */
export const IdIn = (description?: string) =>
  Type.Unsafe<number | string>({ ...numberOrDigits, ...(description ? { description } : {}) })

/** A number or digit text, or '' for none. */
export const NumericOrEmpty = (description?: string) =>
  Type.Unsafe<number | string>({ ...numberOrDigits, ...(description ? { description } : {}) })

/** A text of up to `max` characters (a number is taken as its digits). */
export const Text = (max: number, description?: string) =>
  Type.Unsafe<string>({ type: ['string', 'number'], maxLength: max, ...(description ? { description } : {}) })

/** An amount or a number, sent as text or as a number, of up to `max` characters. */
export const AmountText = (max: number, description?: string) =>
  Type.Unsafe<number | string>({
    type: ['string', 'number'],
    maxLength: max,
    ...(description ? { description } : {}),
  })

/** A list of texts, as a JSON array or a JSON text of one (a form carries only texts). */
export const TextList = (description?: string) =>
  Type.Unsafe<string[]>({
    anyOf: [
      { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 500 } },
      { type: 'string', maxLength: 12000 },
    ],
    ...(description ? { description } : {}),
  })

/** A member the service passes over without checking it: documented, typed for callers, never refused. */
export const Unchecked = <T>(description: string, shape: object = {}) =>
  Type.Unsafe<T>({ ...shape, description })

/**
 * A request record: its members as callers send them; the service checks each member's form but
 * requires none (unless the operation says so) and keeps members it does not know.
 */
export function Request<P extends TProperties>(
  properties: P,
  description?: string,
  /** Members without which the service refuses the request at once (a newer operation's rule). */
  required: (keyof P & string)[] = [],
): TUnsafe<Static<ReturnType<typeof Type.Object<P>>>> {
  const object = Type.Object(properties)
  return Type.Unsafe<Static<typeof object>>({
    type: 'object',
    properties: object.properties,
    ...(required.length ? { required } : {}),
    additionalProperties: true,
    ...(description ? { description } : {}),
  })
}

/** A request without members. */
export const NoMembers = Type.Unsafe<Record<string, never>>({
  type: 'object',
  properties: {},
  additionalProperties: true,
  description: 'No members.',
})

/**
 * What a handler receives of a request: the members its schema names, any of them missing, each in
 * any of the forms the schema takes (a number as its digits, a text as a number, a list as a text).
 * Handlers read each member with the service's field readers, which give it its refusal.
 */
export type Received<Req> = { readonly [K in keyof Req]?: unknown }
