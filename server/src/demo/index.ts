// The demo data of a fresh database. Pure and deterministic: the same data on every call.
import { buildActives } from './actives'
import {
  buildBanners,
  buildConfig,
  buildDiscountAds,
  buildFanCities,
  buildMemberCards,
  buildMemberRights,
  buildPages,
  buildPrizeCampaigns,
  buildRewards,
  signRewardDesc,
} from './content'
import { createRandom } from './random'
import { buildStores } from './stores'
import { buildTakers } from './takers'
import type { DemoData } from './types'

export type * from './types'
export { demoAssetPrefix, demoAssetsDir } from './pictures'

const SEED = 20261223

export function buildDemoData(): DemoData {
  const random = createRandom(SEED)
  const placed = buildStores(random)
  const actives = buildActives(placed, random)
  return {
    stores: placed.map(({ cuisine: _cuisine, ...store }) => store),
    actives,
    banners: buildBanners(),
    discountAds: buildDiscountAds(),
    config: buildConfig(),
    pages: buildPages(),
    prizeCampaigns: buildPrizeCampaigns(),
    memberCards: buildMemberCards(),
    memberRights: buildMemberRights(),
    rewards: buildRewards(),
    fanCities: buildFanCities(),
    takers: buildTakers(),
    signRewardDesc,
  }
}
