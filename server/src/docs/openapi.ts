// The OpenAPI document of the service, generated from the two catalogues' schemas: never written by hand.
import { catalogue, EnvelopeOf, type Session, type TSchema } from '@corvessa/wire'
import { consoleCatalogue, CONSOLE_RIGHTS, CSRF_HEADER } from '@corvessa/wire/console'
import { SESSION_COOKIE } from '../console/cookies'

/** The security schemes of the document: the app's session token, the console's session cookie. */
const APP_SESSION = 'session'
const CONSOLE_SESSION = 'consoleSession'

/** One operation of either catalogue, as the document and the reference page show it. */
export interface DocumentedOperation {
  /** The catalogue names served at this method and path (two share the membership order's). */
  names: string[]
  tag: string
  method: 'GET' | 'POST'
  path: string
  request: TSchema
  reply: TSchema
  format: 'json' | 'csv'
  /** Who may call it. */
  access: string
  /** Whether it needs a session, and which scheme carries it. */
  session: Session
  scheme: typeof APP_SESSION | typeof CONSOLE_SESSION
}

/** Both catalogues' operations, one per method and path, in catalogue order. */
export function documentedOperations(): DocumentedOperation[] {
  const byRoute = new Map<string, DocumentedOperation>()
  const add = (o: Omit<DocumentedOperation, 'names'> & { name: string }) => {
    const key = `${o.method} ${o.path}`
    const known = byRoute.get(key)
    if (known) known.names.push(o.name)
    else {
      const { name, ...rest } = o
      byRoute.set(key, { names: [name], ...rest })
    }
  }
  for (const o of Object.values(catalogue))
    add({ ...o, tag: o.module, format: 'json', access: 'the app', scheme: APP_SESSION })
  for (const o of Object.values(consoleCatalogue)) {
    const rights = CONSOLE_RIGHTS[o.name as keyof typeof CONSOLE_RIGHTS]
    const access =
      rights === 'public'
        ? 'anyone'
        : rights === 'signed_in'
          ? 'any operator'
          : `operators: ${rights.join(', ')}`
    add({
      ...o,
      tag: 'console',
      access,
      session: rights === 'public' ? 'none' : 'required',
      scheme: CONSOLE_SESSION,
    })
  }
  return [...byRoute.values()]
}

/** The schemas in the document are plain JSON Schema objects. */
type JsonSchema = object

export interface OperationDoc {
  operationId: string
  'x-catalogue-names': string[]
  tags: string[]
  summary: string
  description: string
  /** Whether the operation needs a session: 'required', 'optional' or 'none' (the catalogue's rule). */
  'x-session': Session
  /** The session scheme it takes: required, one alternative; optional, that or none; none, an empty list. */
  security: Record<string, string[]>[]
  parameters?: { name: string; in: 'query'; required: boolean; schema: JsonSchema; description?: string }[]
  requestBody?: { required: boolean; content: Record<string, { schema: JsonSchema }> }
  responses: Record<string, { description: string; content: Record<string, { schema: JsonSchema }> }>
}

export interface OpenApiDocument {
  openapi: string
  info: { title: string; version: string; description: string }
  tags: { name: string; description: string }[]
  components: { securitySchemes: Record<string, Record<string, string>> }
  paths: Record<string, Record<string, OperationDoc>>
}

const SESSION_TEXT: Record<Session, string> = {
  required:
    'Needs a session: without a valid one the reply is status 1020 (none), 1021 (unknown) or 1022 (expired).',
  optional: 'Takes a session when one is sent: with a valid one the reply is the signed-in user’s.',
  none: 'Needs no session.',
}

function securityOf(o: DocumentedOperation): Record<string, string[]>[] {
  if (o.session === 'none') return []
  const scheme = { [o.scheme]: [] }
  return o.session === 'required' ? [scheme] : [scheme, {}]
}

/** The members of a request record schema as query parameters. */
function queryParameters(request: TSchema): OperationDoc['parameters'] {
  const { properties = {}, required = [] } = request as {
    properties?: Record<string, TSchema & { description?: string }>
    required?: string[]
  }
  return Object.entries(properties).map(([name, schema]) => ({
    name,
    in: 'query' as const,
    required: required.includes(name),
    schema,
    ...(schema.description ? { description: schema.description } : {}),
  }))
}

function operationObject(o: DocumentedOperation): OperationDoc {
  const [name, ...aliases] = o.names
  const csrf = o.tag === 'console' && o.method === 'POST' && o.access !== 'anyone'
  return {
    operationId: o.tag === 'console' ? `console.${name}` : name,
    'x-catalogue-names': o.names,
    tags: [o.tag],
    summary: name,
    description: [
      `Called by: ${o.access}.`,
      SESSION_TEXT[o.session],
      aliases.length ? `Also in the catalogue as ${aliases.join(', ')}.` : '',
      csrf ? `Needs the session's CSRF token in the ${CSRF_HEADER} header.` : '',
    ]
      .filter(Boolean)
      .join(' '),
    'x-session': o.session,
    security: securityOf(o),
    ...(o.method === 'GET'
      ? { parameters: queryParameters(o.request) }
      : { requestBody: { required: false, content: { 'application/json': { schema: o.request } } } }),
    responses: {
      '200':
        o.format === 'csv'
          ? { description: 'A CSV file.', content: { 'text/csv': { schema: o.reply } } }
          : {
              description:
                'The reply envelope: status 200 with the record in data, or another status with msg.',
              content: { 'application/json': { schema: EnvelopeOf(o.reply) } },
            },
    },
  }
}

/** The OpenAPI 3.1 document of every operation of both catalogues (3.1: members may have two types). */
export function openApiDocument(): OpenApiDocument {
  const paths: OpenApiDocument['paths'] = {}
  for (const o of documentedOperations()) {
    paths[o.path] ??= {}
    paths[o.path][o.method.toLowerCase()] = operationObject(o)
  }
  // Through JSON: the schemas' own bookkeeping members (if any) never reach the document.
  return JSON.parse(
    JSON.stringify({
      openapi: '3.1.0',
      info: {
        title: 'Corvessa service',
        version: '1.0.0',
        description:
          'Every operation of the app and of the operators’ console, generated from the schemas in wire/. ' +
          'Replies are the envelope {status, msg, data}; status 200 is success. A GET takes its members ' +
          'in the query, a POST as a JSON body (the app may also send form fields).',
      },
      tags: [
        { name: 'public', description: 'Sign-in, registration and general content.' },
        { name: 'Home', description: 'Campaigns, memberships, sign-in rewards, fan groups.' },
        { name: 'Mine', description: "The signed-in user's account, wallet and team." },
        { name: 'Job', description: 'Work orders.' },
        { name: 'Save', description: 'The savings board.' },
        { name: 'console', description: "The operators' console (session cookie)." },
      ],
      components: {
        securitySchemes: {
          [APP_SESSION]: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The token of a sign-in (sms_login, wechat_login, …) in the Authorization header, bare or after "Bearer ".',
          },
          [CONSOLE_SESSION]: {
            type: 'apiKey',
            in: 'cookie',
            name: SESSION_COOKIE,
            description: "The operator's session, set by the console's sign-in.",
          },
        },
      },
      paths,
    }),
  ) as OpenApiDocument
}
