// Keys pressed anywhere on the page, for the screens that are worked with the keyboard.

export interface KeyPress {
  key: string
  ctrlKey: boolean
  altKey: boolean
  metaKey: boolean
  shiftKey: boolean
  repeat: boolean
  /** The element that had the focus: the tag name and whether it takes text. */
  target: { tagName: string; editable: boolean }
  preventDefault(): void
}

function editable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable) return true
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true
  if (target instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type)
  return false
}

/** Calls `handler` on each key-down of the window; gives the function that stops it. */
export function onWindowKey(handler: (press: KeyPress) => void): () => void {
  const listener = (event: KeyboardEvent) =>
    handler({
      key: event.key,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
      repeat: event.repeat,
      target: {
        tagName: event.target instanceof Element ? event.target.tagName : '',
        editable: editable(event.target),
      },
      preventDefault: () => event.preventDefault(),
    })
  window.addEventListener('keydown', listener)
  return () => window.removeEventListener('keydown', listener)
}
