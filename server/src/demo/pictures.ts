// The addresses of the demo pictures. The data and the drawing script both read this list, so
// every address the data uses names a file the script draws.
import { fileURLToPath } from 'node:url'
import { cuisines, type CuisineKey } from './cuisines'
import { logoMarks } from './places'

/** Root-relative address prefix under which the service serves the pictures. */
export const demoAssetPrefix = '/assets/demo/'

/** The folder that holds the pictures (server/assets/demo). */
export const demoAssetsDir = fileURLToPath(new URL('../../assets/demo/', import.meta.url))

/**
 * The prefix already ends in a slash, so the path must not begin with one: photo/hall.svg becomes
 * /assets/demo/photo/hall.svg.
 */
const at = (path: string): string => demoAssetPrefix + path

/**
 * Only the first character of the name picks the logo, so stores that share it share a picture. A
 * new store name needs an entry in logoMarks for its first character, or this throws.
 */
export function logoPicture(storeName: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair stays whole. An
  // empty name gives undefined, matches no mark and ends in the throw below.
  const first = [...storeName][0]
  const mark = logoMarks.find((m) => m.char === first)
  if (!mark) throw new Error(`no logo drawn for the first character of ${storeName}`)
  return at(`logo/${mark.slug}.svg`)
}

/**
 * The file is named after the cuisine's slug, not its key, so changing a slug means drawing the
 * pictures again.
 */
export const cuisinePhoto = (cuisine: CuisineKey): string => at(`photo/${cuisines[cuisine].slug}.svg`)

export const shopPhotos = { front: at('photo/shopfront.svg'), hall: at('photo/hall.svg') }

/**
 * These arrays live as long as the module. A record that takes one should hold a copy, because
 * demo.test.ts pushes into a store's list and expects the next build to be unaffected.
 */
export const platformPages = {
  meituan: [at('platform/meituan-1.svg'), at('platform/meituan-2.svg')],
  eleme: [at('platform/eleme-1.svg'), at('platform/eleme-2.svg')],
}

export interface BannerArt {
  slug: string
  title: string
  subtitle: string
  colours: readonly [string, string]
}

/**
 * Four is the most banners demo.test.ts accepts in the built data, so a fifth entry here could not
 * simply be passed through.
 */
export const bannerArt: readonly BannerArt[] = [
  {
    slug: 'welcome',
    title: '下单返现 吃好不贵',
    subtitle: '附近好店 满额即返',
    colours: ['#f7b500', '#ff8a00'],
  },
  { slug: 'vip', title: '开通会员 返利更高', subtitle: '每单多返 最高翻倍', colours: ['#3a3a5c', '#8a6d3b'] },
  {
    slug: 'invite',
    title: '邀请好友 一起省钱',
    subtitle: '好友下单 你拿佣金',
    colours: ['#ff6b6b', '#ee0a24'],
  },
  {
    slug: 'signin',
    title: '每日签到 领满减券',
    subtitle: '连续签到 奖励升级',
    colours: ['#34c38f', '#0f9d58'],
  },
]

/**
 * Does no lookup, unlike logoPicture: an unknown slug still gives an address, and it shows up only
 * when the tests look for the file.
 */
export const bannerPicture = (slug: string): string => at(`banner/${slug}.svg`)

export interface AdTopic {
  slug: string
  label: string
  colours: readonly [string, string]
  offers: readonly string[]
}

/**
 * Eight topics with six offers each make 48 pairs, while demo.test.ts asks for at least 45
 * discount ads. At one ad per offer, dropping a whole topic would leave 42 and fail.
 */
export const adTopics: readonly AdTopic[] = [
  {
    slug: 'waimai',
    label: '外卖红包',
    colours: ['#ffcf3f', '#ff9500'],
    offers: [
      '天天领 最高减15元',
      '午餐专享 满25减8',
      '夜宵神券 满40减12',
      '新人首单立减10元',
      '周末加码 满30减10',
      '下午茶券 满20减6',
    ],
  },
  {
    slug: 'dache',
    label: '打车券',
    colours: ['#5ac8fa', '#007aff'],
    offers: [
      '通勤出行 立减5元',
      '机场接送 满80减20',
      '夜间出行 8折券',
      '新用户首单5折',
      '周末出游 满30减8',
      '拼车特惠 3元起',
    ],
  },
  {
    slug: 'dianying',
    label: '电影票',
    colours: ['#ff6b81', '#c44569'],
    offers: [
      '周三特惠 19.9元看大片',
      '双人套票 立省20元',
      '爆米花套餐 买一送一',
      '新片首映 9.9元抢票',
      '会员观影 6折起',
      '影城通兑券 29.9元',
    ],
  },
  {
    slug: 'huafei',
    label: '话费充值',
    colours: ['#7bed9f', '#2ed573'],
    offers: [
      '充100到账105',
      '流量包 1元1GB',
      '话费95折 限时三天',
      '宽带续费 立减30元',
      '充50送10元外卖券',
      '全国通用 秒到账',
    ],
  },
  {
    slug: 'chaoshi',
    label: '超市满减',
    colours: ['#ffa502', '#e67e22'],
    offers: [
      '满99减30 全场通用',
      '日用百货 第二件半价',
      '粮油特价 满59减15',
      '零食狂欢 满48减10',
      '进口牛奶 买二送一',
      '一小时送达 免运费',
    ],
  },
  {
    slug: 'kafei',
    label: '咖啡券',
    colours: ['#a0785a', '#6f4e37'],
    offers: [
      '拿铁9.9元 天天喝',
      '两杯立减8元',
      '早餐咖啡组合 12.9元',
      '新品尝鲜 半价',
      '办公室拼单 满50减15',
      '周一续命 买一送一',
    ],
  },
  {
    slug: 'shuiguo',
    label: '水果生鲜',
    colours: ['#ff7675', '#d63031'],
    offers: [
      '当季鲜果 满39减10',
      '车厘子特价 限量抢',
      '蔬菜套餐 9.9元',
      '海鲜水产 满88减20',
      '半小时达 新人0元购',
      '鲜肉蛋禽 第二份半价',
    ],
  },
  {
    slug: 'shipin',
    label: '视频会员',
    colours: ['#a29bfe', '#6c5ce7'],
    offers: [
      '月卡首月6元',
      '年卡立省100元',
      '音乐会员 3个月9.9元',
      '联合会员 一卡双享',
      '季卡限时7折',
      '开通即送7天体验',
    ],
  },
]

/**
 * Takes the slug of a topic, not of an offer, so the offers of one topic share a picture.
 */
export const adPicture = (slug: string): string => at(`ad/${slug}.svg`)

/**
 * The values are complete addresses, ready to use without a further call to add the prefix.
 */
export const configPictures = {
  customer_code: at('qr/service.svg'),
  order_image: at('proof/order.svg'),
  place_order_image: at('proof/pay.svg'),
  comment_image: at('proof/comment.svg'),
  /** The referral poster's background (the app draws the texts and the QR code on it). */
  poster_background: at('poster/background.svg'),
}

/**
 * The literal types let groupCode accept just these slugs, so a misspelt one fails type checking
 * instead of naming a file that does not exist.
 */
export const groupCodeSlugs = ['group-1', 'group-2', 'group-3', 'group-4'] as const

export const groupCode = (slug: (typeof groupCodeSlugs)[number]): string => at(`qr/${slug}.svg`)

export const rightIcons: readonly { slug: string; char: string; colour: string; title: string }[] = [
  { slug: 'rebate', char: '返', colour: '#f7b500', title: '返利翻倍' },
  { slug: 'first', char: '抢', colour: '#ff6b6b', title: '优先抢单' },
  { slug: 'service', char: '客', colour: '#4a90e2', title: '专属客服' },
  { slug: 'coupon', char: '券', colour: '#34c38f', title: '每月领券' },
  { slug: 'gift', char: '礼', colour: '#e84393', title: '生日礼包' },
  { slug: 'badge', char: '尊', colour: '#8a6d3b', title: '会员标识' },
]

/**
 * Accepts any string, so the slug should come from rightIcons; the compiler does not catch a wrong
 * one here as it does for groupCode.
 */
export const rightIcon = (slug: string): string => at(`right/${slug}.svg`)
