// Everything of the demo besides stores and campaigns: banners, ads, pages, membership, rewards.
import {
  adPicture,
  adTopics,
  bannerArt,
  bannerPicture,
  configPictures,
  groupCode,
  groupCodeSlugs,
  rightIcon,
  rightIcons,
} from './pictures'
import type {
  DemoBanner,
  DemoConfig,
  DemoDiscountAd,
  DemoFanCity,
  DemoMemberCard,
  DemoMemberRight,
  DemoPage,
  DemoPrizeCampaign,
  DemoRewardStep,
} from './types'

/** Where a tap on each banner leads: pages of the app, or a harmless web address. */
const bannerTargets: Record<string, string> = {
  welcome: 'https://example.com/corvessa/guide',
  vip: '#/pages/Mine/Mine_vip',
  invite: '#/pages/Mine/distribution/poster',
  signin: '#/pages/Home/Signin',
}

/**
 * Yields one banner per bannerArt entry, in that order. The slug ties the picture to its target,
 * so a renamed slug must change in bannerTargets too; otherwise the banner quietly falls back to
 * the general web address.
 */
export function buildBanners(): DemoBanner[] {
  return bannerArt.map((art) => ({
    image: bannerPicture(art.slug),
    url: bannerTargets[art.slug] ?? 'https://example.com/corvessa',
  }))
}

/** Ads interleaved topic by topic, so neighbours on the board differ. */
export function buildDiscountAds(): DemoDiscountAd[] {
  // The longest offer list sets the number of rounds. With eight topics of six offers each, that
  // makes six rounds and 48 ads.
  const rounds = Math.max(...adTopics.map((t) => t.offers.length))
  const ads: DemoDiscountAd[] = []
  for (let round = 0; round < rounds; round++) {
    for (const topic of adTopics) {
      const offer = topic.offers[round]
      // A topic with a shorter list drops out of the later rounds while the others go on.
      if (offer === undefined) continue
      // Ads of one topic share a picture, and the address carries the offer's place counted from
      // 1. The third offer of dache, met in round 2, gets /deals/dache/3.
      ads.push({
        images: adPicture(topic.slug),
        title: `${topic.label}·${offer}`,
        url: `https://example.com/deals/${topic.slug}/${round + 1}`,
      })
    }
  }
  return ads
}

/**
 * The copy keeps a caller's change out of the shared configPictures. A shallow one is enough
 * because the values are plain strings.
 */
export const buildConfig = (): DemoConfig => ({ ...configPictures })

const taskFlow = [
  '<h3 style="color:#333">参与流程</h3>',
  '<p><b>第一步：抢名额</b><br/>在首页找到附近的活动，进入详情后点击“0元购劵”抢占名额。名额有限，先到先得。</p>',
  '<p><b>第二步：去下单</b><br/>打开美团或饿了么，搜索店铺名称进店，按“菜品要求”下单，实付金额需达到活动门槛。</p>',
  '<p><b>第三步：写好评</b><br/>收到餐品后，按要求在平台上给出带图好评。</p>',
  '<p><b>第四步：交作业</b><br/>回到“我的作业”，点击“提交作业”，上传订单截图、实付截图和评价截图，填写平台订单号与实付金额。</p>',
  '<p><b>第五步：拿返现</b><br/>商家审核通过后，返现金额计入账户余额，可在“我的”中申请提现。</p>',
  '<p style="color:#999999">温馨提示：抢单后请在规定时间内提交作业，超时名额将自动释放；会员返利更高，实付未满门槛也可获得部分返现。</p>',
].join('')

/**
 * The tests find this page by its identify value and expect the 0元购劵 wording inside a paragraph.
 */
export const buildPages = (): DemoPage[] => [{ identify: 'task_flow', content: taskFlow }]

/**
 * Each entry sets just one of the three conditions and leaves the others at 0 or false. The desc
 * repeats the condition in words, so change both together.
 */
export const buildPrizeCampaigns = (): DemoPrizeCampaign[] => [
  {
    title: '首单有礼',
    desc: '完成1单返现任务并审核通过',
    award: '5元外卖红包',
    required_invites: 0,
    required_orders: 1,
    requires_member: false,
  },
  {
    title: '邀请新人礼',
    desc: '邀请3位好友注册并完成首单',
    award: '20元话费充值卡',
    required_invites: 3,
    required_orders: 0,
    requires_member: false,
  },
  {
    title: '吃货达人',
    desc: '本月累计完成10单返现任务',
    award: '品牌保温饭盒一个',
    required_invites: 0,
    required_orders: 10,
    requires_member: false,
  },
  {
    title: '好评之星',
    desc: '累计5单审核通过',
    award: '30元外卖红包',
    required_invites: 0,
    required_orders: 5,
    requires_member: false,
  },
  {
    title: '会员专享',
    desc: '开通会员',
    award: '定制帆布袋一个',
    required_invites: 0,
    required_orders: 0,
    requires_member: true,
  },
]

/**
 * pre_price is what the member pays and must stay below the list price. The longer cards list
 * multiples of the monthly 19.90: 59.70 is three months and 238.80 is twelve.
 */
export const buildMemberCards = (): DemoMemberCard[] => [
  {
    title: '月卡',
    pre_price: '9.90',
    price: '19.90',
    desc: '30天会员，每单返利更高',
    background_color: '#fff3d6',
    days: 30,
  },
  {
    title: '季卡',
    pre_price: '25.90',
    price: '59.70',
    desc: '90天会员，赠每月满减券',
    background_color: '#ffe8e0',
    days: 90,
  },
  {
    title: '年卡',
    pre_price: '88.00',
    price: '238.80',
    desc: '365天会员，全年专属客服',
    background_color: '#e8f1ff',
    days: 365,
  },
]

export const buildMemberRights = (): DemoMemberRight[] =>
  rightIcons.map((right) => ({ image: rightIcon(right.slug), title: right.title }))

/**
 * Days must rise without repeats, which the tests check.
 */
export const buildRewards = (): DemoRewardStep[] => [
  { day: 1, discount: '满15减1' },
  { day: 3, discount: '满20减3' },
  { day: 7, discount: '满25减5' },
  { day: 15, discount: '满30减8' },
  { day: 30, discount: '满40减15' },
]

export const signRewardDesc = [
  '<p><b>签到规则</b></p>',
  '<p>1. 每天可签到一次，连续签到天数达到要求即可获得对应满减券。</p>',
  '<p>2. 中断一天后连续天数从1重新计算。</p>',
  '<p>3. 满减券可在参与返现活动时使用，有效期7天。</p>',
].join('')

/**
 * Each area is a pair of key and short name. Area keys start with their city's key, and the tests
 * want one to three areas per city.
 */
const fanCityTree: readonly { key: string; name: string; areas: readonly [string, string][] }[] = [
  {
    key: 'sz',
    name: '深圳',
    areas: [
      ['sz-futian', '福田'],
      ['sz-nanshan', '南山'],
      ['sz-baoan', '宝安'],
    ],
  },
  {
    key: 'sh',
    name: '上海',
    areas: [
      ['sh-huangpu', '黄浦'],
      ['sh-pudong', '浦东'],
    ],
  },
  { key: 'bj', name: '北京', areas: [['bj-chaoyang', '朝阳']] },
  {
    key: 'gz',
    name: '广州',
    areas: [
      ['gz-tianhe', '天河'],
      ['gz-yuexiu', '越秀'],
    ],
  },
]

/** Cities first, each followed by its areas; the group QR pictures are shared round-robin. */
export function buildFanCities(): DemoFanCity[] {
  const rows: DemoFanCity[] = []
  // Reads rows.length before the new row is pushed, so the index is that row's own position. 深圳
  // and its three areas take group-1 to group-4, and 上海, at position 4, starts again with group-1.
  const nextCode = (): string => groupCode(groupCodeSlugs[rows.length % groupCodeSlugs.length] ?? 'group-1')
  for (const city of fanCityTree) {
    rows.push({ key: city.key, name: city.name, parentKey: null, group_code: nextCode() })
    for (const [key, name] of city.areas) {
      // The area name is prefixed with its city, as in 深圳福田, so it makes sense without the parent
      // row.
      rows.push({ key, name: `${city.name}${name}`, parentKey: city.key, group_code: nextCode() })
    }
  }
  return rows
}
