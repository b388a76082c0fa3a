// The demo data the service loads into a fresh database. Picture members hold root-relative
// addresses under /assets/demo/; the service turns them into full addresses when it replies.

/** 1 Meituan, 2 Ele.me. */
export type DemoPlatform = 1 | 2

export interface DemoStore {
  /** Stable key the campaigns refer to, such as "sz-03". */
  key: string
  store_name: string
  /** City name, such as "深圳". */
  city: string
  /** District of the city, such as "福田区". */
  district: string
  lat: number
  lng: number
  logo: string
  images: string[]
  meituan_address_image: string[]
  eleme_address_image: string[]
}

export interface DemoActive {
  storeKey: string
  platform: DemoPlatform
  is_top: 0 | 1
  /** Amounts are texts with two decimals, such as "20.00". */
  order_amount: string
  rebate_amount: string
  rebate_price: string
  not_full_rebate_price: string
  discontent_rebate_amount: string
  stock_total: number
  stock_number: number
  total_sales: number
  /** Opening hours as "H:mm" texts, such as "9:00" and "23:59". */
  business_start_time: string
  business_end_time: string
  /** The dish requirements of the task. */
  content: string
  /** Offer lines separated by commas, each with simple markup. */
  desc: string
  /** How long before the load time the campaign was published. */
  created_offset_minutes: number
}

export interface DemoBanner {
  image: string
  /** An http(s) address or an in-app address such as "#/pages/Home/Signin". */
  url: string
}

export interface DemoDiscountAd {
  images: string
  title: string
  url: string
}

export interface DemoConfig {
  customer_code: string
  order_image: string
  place_order_image: string
  comment_image: string
  poster_background: string
}

export interface DemoPage {
  identify: string
  /** HTML. */
  content: string
}

export interface DemoPrizeCampaign {
  title: string
  desc: string
  award: string
  /** Invited users with a passed work order, own passed work orders, a running membership. */
  required_invites: number
  required_orders: number
  requires_member: boolean
}

export interface DemoMemberCard {
  title: string
  pre_price: string
  price: string
  desc: string
  background_color: string
  /** Length of the membership the card buys. */
  days: number
}

export interface DemoMemberRight {
  image: string
  title: string
}

export interface DemoRewardStep {
  day: number
  discount: string
}

export interface DemoFanCity {
  key: string
  name: string
  /** null for a city, the city's key for one of its areas. */
  parentKey: string | null
  group_code: string
}

/** A demo user who took places in demo campaigns; no phone number, so never signed in. */
export interface DemoTaker {
  nickname: string
  /** Unique among the demo users; a user who registers later draws a code not yet taken. */
  spread_code: string
  joined_days_ago: number
}

export interface DemoData {
  stores: DemoStore[]
  actives: DemoActive[]
  banners: DemoBanner[]
  discountAds: DemoDiscountAd[]
  config: DemoConfig
  pages: DemoPage[]
  prizeCampaigns: DemoPrizeCampaign[]
  memberCards: DemoMemberCard[]
  memberRights: DemoMemberRight[]
  rewards: DemoRewardStep[]
  fanCities: DemoFanCity[]
  /** The users behind the places already taken in the campaigns. */
  takers: DemoTaker[]
  /** The daily sign-in rules, HTML. */
  signRewardDesc: string
}
