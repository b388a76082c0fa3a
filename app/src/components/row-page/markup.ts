// Row markup for lists drawn as text: the one escaper and the one picture rule of every list's
// rows. `markupHelpers` is self-contained (it uses nothing from outside its own body), because
// index.html carries its source to draw the home feed's first cards before the app has loaded.

export interface Markup {
  /** A text escaped for markup, in an element or in a quoted attribute. */
  escape(value: string): string
  /** A member of a service record as text (a text, or a finite number), escaped; '' for anything else. */
  text(value: unknown): string
  /**
   * A picture address from the service, escaped for a `src`: an http or https address, or a path of
   * the app's own; '' for anything else (another scheme, an address of another host without its
   * scheme, a text the browser would read otherwise), so that nothing else reaches the page.
   */
  picture(value: unknown): string
}

export function markupHelpers(): Markup {
  const entities: Record<string, string> = {
    '&': '&amp;',
    '<': '&lt;',
    '>': '&gt;',
    '"': '&quot;',
    "'": '&#39;',
  }
  const escape = (value: string): string => value.replace(/[&<>"']/g, (c) => entities[c] ?? c)
  const text = (value: unknown): string =>
    typeof value === 'string'
      ? escape(value)
      : typeof value === 'number' && Number.isFinite(value)
        ? escape(String(value))
        : ''
  const picture = (value: unknown): string => {
    if (typeof value !== 'string') return ''
    const url = value.trim()
    // Control characters are dropped by the browser's reading of an address, which could join "/" and "/".
    // eslint-disable-next-line no-control-regex -- the characters looked for
    if (url === '' || /[\u0000-\u001f\u007f]/.test(url)) return ''
    const web = /^https?:\/\/[^/\\]/i.test(url)
    // A path: no scheme, and not two slashes at its start (the browser reads "//host" or "/\host"
    // as another host).
    const own = !/^[a-z][a-z0-9+.-]*:/i.test(url) && !/^[\\/]{2}/.test(url)
    return web || own ? escape(url) : ''
  }
  return { escape, text, picture }
}

/** The helpers, made once for the app. */
export const markup: Markup = markupHelpers()
export const { escape, text, picture } = markup

/** Where each page starts in the whole list: the rows of the pages before it. */
export function pageStarts(pages: readonly (readonly unknown[])[]): number[] {
  const starts: number[] = []
  let held = 0
  for (const page of pages) {
    starts.push(held)
    held += page.length
  }
  return starts
}
