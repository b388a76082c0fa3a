/**
 * Wraps an action so that a second call while the first is still under way does nothing:
 * a double tap on a button sends one request.
 */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await action()
    } finally {
      running = false
    }
  }
}
