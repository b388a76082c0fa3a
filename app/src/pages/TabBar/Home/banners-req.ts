// The home carousel's request record. Free of imports that run, so that the build can read it too
// (index.html sends the call alongside the feed's before the app's scripts have arrived).
import type { BannersReq } from '@corvessa/wire'

export const homeBannersReq = { category: 1, position: 'index' } as const satisfies BannersReq
