import { settings } from '@/config'
import { getPageHref } from '@/platform'

/**
 * The service root for this page: the page's own origin (the empty text) when the page runs on
 * "localhost", else the configured base URL; also the setting when the page address is unreadable.
 */
export function resolveBaseUrl(): string {
  const href = getPageHref()
  if (href === null) return settings.apiBaseUrl
  try {
    return new URL(href).hostname === 'localhost' ? '' : settings.apiBaseUrl
  } catch {
    return settings.apiBaseUrl
  }
}
