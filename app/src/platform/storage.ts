// Key-value storage that survives restarts: localStorage, the key as is, the value as JSON,
// so that a record stays a record. Reading never throws: missing or corrupt gives ''.

export function getStorageSync(key: string): unknown {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch {
    return ''
  }
  if (text === null) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return ''
  }
}

/** Stores JSON.stringify(value); undefined (which JSON cannot hold) removes the key. */
export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value)
  if (text === undefined) localStorage.removeItem(key)
  else localStorage.setItem(key, text)
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}
