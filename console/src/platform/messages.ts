// Messages posted to the console by a page it frames (the map picker).

/** Calls `handler` with each message's data from the page's own origin; gives the function that stops it. */
export function onFrameMessage(handler: (data: unknown) => void): () => void {
  const listener = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return
    handler(event.data)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
