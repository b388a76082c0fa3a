import { findPage, isPagePath } from '@/pages'

/** Where the profile page goes after a save: another page in its place, or a tab. */
export type ProfileReturn = { kind: 'redirect'; url: string } | { kind: 'tab'; url: string }

const MEMBER_CENTRE: ProfileReturn = { kind: 'tab', url: '/pages/TabBar/Mine/Mine' }

function inApp(address: string): ProfileReturn | undefined {
  const [pathPart = '', ...rest] = address.split('?')
  const path = pathPart.replace(/^\/+/, '')
  if (!isPagePath(path)) return undefined
  if (findPage(path)?.isTabBar) return { kind: 'tab', url: `/${path}` }
  return { kind: 'redirect', url: rest.length ? `/${path}?${rest.join('?')}` : `/${path}` }
}

/**
 * The return address given in `replenish` when it names a registered page of this app (as it
 * stands, or percent-encoded once); anything else, the empty text included, leads to the member
 * centre, so that no address from outside is followed.
 */
export function profileReturn(address: string): ProfileReturn {
  if (!address) return MEMBER_CENTRE
  const direct = inApp(address)
  if (direct) return direct
  try {
    return inApp(decodeURIComponent(address)) ?? MEMBER_CENTRE
  } catch {
    return MEMBER_CENTRE
  }
}
