// The routes with the types of the catalogue's schemas: what the app's operation modules call. Only
// types come from the catalogue, so that the app's bundle holds no schema.
import type { Catalogue } from './catalogue'
import type { ReplyOf, RequestOf, Route } from './operation'
import { routes } from './routes'

export type AppOperations = {
  readonly [N in keyof Catalogue]: Route<RequestOf<Catalogue[N]>, ReplyOf<Catalogue[N]>>
}

// Only the phantom type members differ, and they are never set.
export const operations = routes as AppOperations
