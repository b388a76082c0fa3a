/**
 * The stored "latitude,longitude" as the search and the activity centre send it: longitude first.
 * Nothing stored (or no pair) gives '': the service then lists without distances.
 */
export function swappedLocation(stored: unknown): string {
  if (typeof stored !== 'string' || !stored.includes(',')) return ''
  const [latitude, longitude] = stored.split(',', 2)
  return `${longitude},${latitude}`
}
