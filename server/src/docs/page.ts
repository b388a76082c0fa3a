// The reference page at /docs: the OpenAPI document drawn as plain HTML, no script (the service's content
// policy allows none inline, and a page of tables needs none).
import type { OpenApiDocument, OperationDoc } from './openapi'

/**
 * The part of JSON Schema this page reads; any other keyword in a schema is left out of the
 * drawing. Schemas from the document are cast to this type, so nothing checks their shape at run
 * time.
 */
interface Schema {
  type?: string | string[]
  const?: unknown
  enum?: unknown[]
  anyOf?: Schema[]
  items?: Schema
  properties?: Record<string, Schema>
  required?: string[]
  maxLength?: number
  description?: string
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<b>" becomes
 * "&#60;b&#62;". Quotes are covered too, because results also go into id and href attributes.
 */
const escape = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const typeName = (t: string): string =>
  ({ string: 'text', integer: 'whole number', number: 'number', boolean: 'true/false', null: 'null' })[t] ?? t

/** A schema in a few words: "whole number or text (≤ 20)", "list of record", "one of …". */
function typeText(s: Schema): string {
  // The order of these tests matters: a schema with both const and type prints its value, not just
  // the type's name.
  if (s.const !== undefined) return JSON.stringify(s.const)
  if (s.enum) return `one of ${s.enum.map((v) => JSON.stringify(v)).join(', ')}`
  if (s.anyOf) return s.anyOf.map(typeText).join(' or ')
  if (s.type === 'array') return `list of ${s.items ? typeText(s.items) : 'anything'}`
  if (s.type === 'object' || s.properties) return 'record'
  if (s.type === undefined) return 'anything'
  // A type list is joined, so ['integer', 'string'] with maxLength 20 reads "whole number or text
  // (up to 20 characters)".
  const names = (Array.isArray(s.type) ? s.type : [s.type]).map(typeName).join(' or ')
  return s.maxLength !== undefined ? `${names} (up to ${s.maxLength} characters)` : names
}

/** The records a schema holds: itself, its list's items, its union's members. */
function recordsIn(s: Schema): Schema[] {
  // Stops at the first record found; membersHtml reaches records nested in its members by calling
  // itself on each one.
  if (s.properties) return [s]
  if (s.items) return recordsIn(s.items)
  return (s.anyOf ?? []).flatMap(recordsIn)
}

/** A record's members as a nested list, down to a few levels. */
function membersHtml(s: Schema, depth = 0): string {
  const records = recordsIn(s)
  // Depths 0 to 5 are drawn. A record below that still shows as "record" in its parent's line, but
  // without its members.
  if (records.length === 0 || depth > 5) return ''
  const items = records.flatMap((r) =>
    Object.entries(r.properties ?? {}).map(([name, m]) => {
      // A record with no required list has all its members marked optional.
      const required = r.required?.includes(name) ? '' : ' <span class="opt">optional</span>'
      const about = m.description ? ` — ${escape(m.description)}` : ''
      return `<li><code>${escape(name)}</code> <span class="type">${escape(typeText(m))}</span>${required}${about}${membersHtml(m, depth + 1)}</li>`
    }),
  )
  return items.length ? `<ul>${items.join('')}</ul>` : ''
}

function requestHtml(o: OperationDoc): string {
  // Presence decides here, not length: a GET with no members still has an empty parameters list
  // and must not fall through to the body branch.
  if (o.parameters) {
    // The parameters are put back together as one record schema, so queries and bodies are drawn
    // by the same code.
    const members = Object.fromEntries(o.parameters.map((p) => [p.name, p.schema as Schema]))
    const required = o.parameters.filter((p) => p.required).map((p) => p.name)
    return Object.keys(members).length
      ? `<h4>Query</h4>${membersHtml({ type: 'object', properties: members, required })}`
      : '<h4>Query</h4><p>No members.</p>'
  }
  const body = (o.requestBody?.content['application/json']?.schema ?? {}) as Schema
  const members = membersHtml(body)
  return `<h4>JSON body</h4>${members || '<p>No members.</p>'}`
}

function replyHtml(o: OperationDoc): string {
  const ok = o.responses['200']
  const json = ok.content['application/json']
  if (!json) return '<h4>Reply</h4><p>A CSV file (UTF-8).</p>'
  const envelope = json.schema as Schema
  const data = envelope.properties?.data ?? {}
  // For a nullable reply, anyOf [record, null], this picks the record; data without a union is
  // treated as a union of one.
  const record = (data.anyOf ?? [data]).find((d) => d.type !== 'null') ?? {}
  const members = membersHtml(record)
  return `<h4>Reply <span class="type">data: ${escape(typeText(record))}</span></h4>${members}`
}

/**
 * These texts go into the page unescaped, so they must stay free of markup characters.
 */
const SESSION_LINE: Record<OperationDoc['x-session'], string> = {
  required: 'required (the token of a sign-in, or the console’s cookie)',
  optional: 'optional (with one, the reply is the signed-in user’s)',
  none: 'none',
}

const STYLE = `body{font:14px/1.5 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:1rem;color:#222}
h2{border-bottom:2px solid #f7b500;margin-top:2.5rem}section{border-top:1px solid #ddd;padding:.5rem 0}
h3 code{font-size:1rem}.method{display:inline-block;min-width:3.5rem;font-weight:600}
.type{color:#555}.opt{color:#888;font-size:.85em}ul{margin:.2rem 0;padding-left:1.3rem}
h4{margin:.6rem 0 .2rem}nav a{margin-right:1rem}.session{margin:.2rem 0;font-weight:600}`

/** The whole page, from the document. */
export function referencePage(document: OpenApiDocument): string {
  const byTag = new Map<string, string[]>()
  for (const [path, methods] of Object.entries(document.paths)) {
    for (const [method, o] of Object.entries(methods)) {
      // The operationId serves as the section's anchor; its "console." prefix keeps a console
      // operation apart from an app operation of the same name.
      const html = `<section id="${escape(o.operationId)}"><h3><span class="method">${method.toUpperCase()}</span> <code>${escape(path)}</code> — ${escape(o['x-catalogue-names'].join(', '))}</h3><p class="session">Session: ${SESSION_LINE[o['x-session']]}</p><p>${escape(o.description)}</p>${requestHtml(o)}${replyHtml(o)}</section>`
      const tag = o.tags[0]
      byTag.set(tag, [...(byTag.get(tag) ?? []), html])
    }
  }
  const tags = document.tags
  const nav = tags.map((t) => `<a href="#tag-${escape(t.name)}">${escape(t.name)}</a>`).join('')
  // Sections follow the order of the document's tags, not of its paths. Only tags listed there are
  // drawn, so a new tag on an operation needs its entry in that list.
  const sections = tags
    .map(
      (t) =>
        `<h2 id="tag-${escape(t.name)}">${escape(t.name)}</h2><p>${escape(t.description)}</p>${(byTag.get(t.name) ?? []).join('')}`,
    )
    .join('')
  const info = document.info
  // The nav and sections are finished HTML with their texts already escaped; escaping them here
  // would show the tags as text.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(info.title)}: operations</title><style>${STYLE}</style></head><body><h1>${escape(info.title)}: operations</h1><p>${escape(info.description)} The same as JSON: <a href="/docs/openapi.json">/docs/openapi.json</a>.</p><nav>${nav}</nav>${sections}</body></html>`
}
