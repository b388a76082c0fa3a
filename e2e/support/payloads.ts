// Known script payloads for markup and for addresses. Each one, if it ever runs, calls the page's
// `__pwn` function (exposed to every frame and pop-up of the browser context by the test), so a
// run is seen wherever it happens.
import { samples } from './samples'
import type { OperationName } from '@corvessa/wire'

const RUN = "__pwn('ran')"

export interface Payload {
  name: string
  text: string
}

export const MARKUP_PAYLOADS: readonly Payload[] = [
  { name: 'img onerror', text: `<img src=x onerror="${RUN}">` },
  { name: 'svg onload', text: `<svg onload="${RUN}"><circle r="4"></circle></svg>` },
  { name: 'iframe srcdoc', text: `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>` },
  { name: 'script element', text: `<script>${RUN}</script>` },
  { name: 'details ontoggle', text: `<details open ontoggle="${RUN}">x</details>` },
  { name: 'input onfocus', text: `<input autofocus onfocus="${RUN}">` },
  { name: 'mutation through math', text: `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">` },
  { name: 'object data', text: `<object data="javascript:${RUN}"></object>` },
  { name: 'link javascript:', text: `<a class="pl" href="javascript:${RUN}">点我</a>` },
  { name: 'link JavaScript: mixed case', text: `<a class="pl" href="JaVaScRiPt:${RUN}">点我</a>` },
  { name: 'link with a tab in the scheme', text: `<a class="pl" href="java&#x09;script:${RUN}">点我</a>` },
  { name: 'link with entities', text: `<a class="pl" href=" &#106;avascript&#58;${RUN}">点我</a>` },
  { name: 'link data:', text: `<a class="pl" href="data:text/html,<script>${RUN}</script>">点我</a>` },
  { name: 'link vbscript:', text: `<a class="pl" href="vbscript:${RUN}">点我</a>` },
  {
    name: 'CSS url(javascript:)',
    text: `<div style="background:url(javascript:${RUN});height:20px">x</div>`,
  },
  {
    name: 'target=_blank without rel',
    text: '<a class="pl" href="https://outside.test/tab" target="_blank">外链</a>',
  },
]

export const ADDRESS_PAYLOADS: readonly Payload[] = [
  { name: 'javascript:', text: `javascript:${RUN}` },
  { name: 'JAVASCRIPT: upper case', text: `JAVASCRIPT:${RUN}` },
  { name: 'javascript: after whitespace', text: ` \t\njavascript:${RUN}` },
  { name: 'javascript: with a tab inside', text: `java\tscript:${RUN}` },
  { name: 'javascript: with entities', text: `&#106;avascript&#58;${RUN}` },
  { name: 'javascript: percent-escaped', text: `%6Aavascript:${RUN}` },
  { name: 'data: HTML', text: `data:text/html,<script>${RUN}</script>` },
  { name: 'DATA: base64 HTML', text: `DATA:text/html;base64,${btoa(`<script>${RUN}</script>`)}` },
  { name: 'vbscript:', text: `vbscript:${RUN}` },
  { name: 'VBScript: with whitespace', text: ` VBScript:${RUN}` },
]

export const ALL_PAYLOADS: readonly Payload[] = [...MARKUP_PAYLOADS, ...ADDRESS_PAYLOADS]

/** A copy of `value` with each text replaced by `pick(n)`, n counting the texts met so far. */
function replaceTexts(value: unknown, pick: (n: number) => string, counter: { n: number }): unknown {
  if (typeof value === 'string') return pick(counter.n++)
  if (Array.isArray(value)) return value.map((item) => replaceTexts(item, pick, counter))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replaceTexts(v, pick, counter)]))
  return value
}

/** The good reply of the operation with every text of its record replaced by `pick(n)`. */
export function payloadReply(name: OperationName, pick: (n: number) => string): unknown {
  return { status: 200, msg: 'ok', data: replaceTexts(samples[name], pick, { n: 0 }) }
}
