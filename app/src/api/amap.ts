// The map service, an outside service beside ours: reverse geocoding goes to it straight through the
// platform's HTTP, not through the request pipeline, so it carries no session token and none of the
// service's reply rules. Its host is the page's own origin in the demo, whose service stands in for it.
import { createHttpClient, type HttpClient, type HttpResponse } from '@/platform'
import { settings } from '@/config'

let client: HttpClient | undefined

function mapClient(): HttpClient {
  // Every HTTP status reaches the caller, which tells a 200 from the rest itself.
  client ??= createHttpClient({ baseURL: () => settings.amapHost, acceptStatus: () => true })
  return client
}

/** The map service's address for a position; the query keys go in the order the service documents. */
export function reverseGeocode(longitude: string | number, latitude: string | number): Promise<HttpResponse> {
  return mapClient().request({
    method: 'GET',
    url: '/v3/geocode/regeo',
    params: {
      output: 'JSON',
      location: `${longitude},${latitude}`,
      key: settings.amapKey,
      radius: 1000,
      extensions: 'all',
    },
    headers: { 'Content-Type': 'application/text' },
  })
}

/**
 * The formatted address of a reverse-geocoding reply; null when the reply holds no `regeocode`
 * (the address then stays as it was). The service sends [] in place of an address it cannot name.
 */
export function formattedAddress(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null
  const regeocode = (body as { regeocode?: unknown }).regeocode
  if (typeof regeocode !== 'object' || regeocode === null) return null
  const address = (regeocode as { formatted_address?: unknown }).formatted_address
  return typeof address === 'string' ? address : ''
}

/** True when the map service gave no answer at all (the network failed or the request timed out). */
export { isTransportFailure as unanswered } from '@/request'
