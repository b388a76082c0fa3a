// The kinds of restaurant the demo stores belong to, with what their campaigns ask for.

export interface Cuisine {
  /** File-name slug of the cuisine's photo. */
  slug: string
  /**
   * Name in Chinese characters, such as 米线 for mixian. Picture addresses are built from slug, so
   * this wording can change without moving a file.
   */
  label: string
  /** Dishes a campaign may require. */
  dishes: readonly string[]
  /** Minimum orders, in yuan. */
  thresholds: readonly number[]
  /** Opening hours as [start, end] "H:mm" texts; an end before the start runs past midnight. */
  hours: readonly (readonly [string, string])[]
  /** Colours of the cuisine's photo: background, dish. */
  colours: readonly [string, string]
}

/**
 * The `as const satisfies` pair checks every entry against Cuisine while keeping the literal keys,
 * which CuisineKey relies on. Thresholds here are whole yuan from 15 to 60, whereas rebatesFor is
 * tested with cents, so 15 corresponds to 1500. Hours have no leading zero: the tests accept 9:30
 * but reject 09:30. Compare them as numbers, since as text 9:30 sorts after 10:00. The pair 17:00
 * to 2:00 ends on the next day, 10:30 to 0:00 ends at midnight, and 0:00 to 23:59 covers the day
 * without running past it.
 */
export const cuisines = {
  mixian: {
    slug: 'mixian',
    label: '米线',
    dishes: ['招牌过桥米线', '酸菜鱼米线', '番茄牛腩米线', '菌菇鸡汤米线'],
    thresholds: [18, 20, 25],
    hours: [
      ['9:30', '21:30'],
      ['10:00', '22:00'],
    ],
    colours: ['#fff1d6', '#e8a33d'],
  },
  malatang: {
    slug: 'malatang',
    label: '麻辣烫',
    dishes: ['自选麻辣烫（荤素任选）', '骨汤麻辣烫', '番茄麻辣烫', '麻辣拌'],
    thresholds: [20, 25, 30],
    hours: [
      ['10:00', '23:00'],
      ['10:30', '0:00'],
    ],
    colours: ['#ffe3de', '#d8432f'],
  },
  huangmenji: {
    slug: 'huangmenji',
    label: '黄焖鸡',
    dishes: ['黄焖鸡米饭（大份）', '黄焖排骨米饭', '黄焖鸡+卤蛋套餐'],
    thresholds: [18, 20, 22],
    hours: [
      ['10:00', '21:00'],
      ['10:30', '22:30'],
    ],
    colours: ['#fbead2', '#b8702a'],
  },
  naicha: {
    slug: 'naicha',
    label: '奶茶',
    dishes: ['招牌珍珠奶茶（大杯）', '杨枝甘露', '多肉葡萄', '芝士奶盖绿茶'],
    thresholds: [15, 18, 20],
    hours: [
      ['9:00', '23:00'],
      ['10:00', '23:59'],
    ],
    colours: ['#f3e6ff', '#a06bd6'],
  },
  shaokao: {
    slug: 'shaokao',
    label: '烧烤',
    dishes: ['羊肉串10串', '烤鸡翅套餐', '烤茄子+烤韭菜', '招牌烤串拼盘'],
    thresholds: [40, 50, 60],
    hours: [
      ['17:00', '2:00'],
      ['16:30', '1:30'],
      ['0:00', '23:59'],
    ],
    colours: ['#2d2a32', '#f06a28'],
  },
  zhou: {
    slug: 'zhou',
    label: '粥铺',
    dishes: ['皮蛋瘦肉粥', '鲜虾砂锅粥', '南瓜小米粥+小笼包', '艇仔粥'],
    thresholds: [18, 20, 25],
    hours: [
      ['6:30', '14:00'],
      ['7:00', '21:00'],
      ['0:00', '23:59'],
    ],
    colours: ['#fdf6e3', '#c9a45c'],
  },
  jiaozi: {
    slug: 'jiaozi',
    label: '饺子',
    dishes: ['猪肉白菜水饺（20个）', '三鲜水饺', '玉米猪肉煎饺', '鲜虾水饺'],
    thresholds: [20, 25, 30],
    hours: [
      ['10:00', '21:30'],
      ['9:00', '22:00'],
    ],
    colours: ['#eef6ff', '#f2e2c4'],
  },
  qingshi: {
    slug: 'qingshi',
    label: '轻食',
    dishes: ['鸡胸肉能量碗', '牛油果鲜虾沙拉', '烟熏三文鱼轻食碗', '全麦鸡肉卷'],
    thresholds: [25, 30, 35],
    hours: [
      ['9:00', '20:30'],
      ['10:00', '21:00'],
    ],
    colours: ['#e6f7e9', '#4caf50'],
  },
  niuroumian: {
    slug: 'niuroumian',
    label: '牛肉面',
    dishes: ['招牌牛肉面（加肉）', '红烧牛肉面', '牛肉拌面', '清汤牛肉粉'],
    thresholds: [20, 25, 28],
    hours: [
      ['7:00', '21:00'],
      ['8:00', '22:00'],
    ],
    colours: ['#fff4e0', '#c0392b'],
  },
  baozaifan: {
    slug: 'baozaifan',
    label: '煲仔饭',
    dishes: ['腊味煲仔饭', '滑鸡煲仔饭', '排骨煲仔饭', '香菇牛肉煲仔饭'],
    thresholds: [25, 30, 35],
    hours: [
      ['10:30', '21:30'],
      ['11:00', '22:00'],
    ],
    colours: ['#f7ebe1', '#8d4b2b'],
  },
  zhaji: {
    slug: 'zhaji',
    label: '炸鸡汉堡',
    dishes: ['香辣鸡腿堡套餐', '韩式炸鸡（半只）', '炸鸡翅6只', '双层牛肉堡'],
    thresholds: [25, 30, 40],
    hours: [
      ['10:00', '23:00'],
      ['0:00', '23:59'],
    ],
    colours: ['#fff8d1', '#e67e22'],
  },
  luosifen: {
    slug: 'luosifen',
    label: '螺蛳粉',
    dishes: ['招牌螺蛳粉（加炸蛋）', '鸭脚螺蛳粉', '干捞螺蛳粉', '螺蛳粉+酸梅汤'],
    thresholds: [18, 20, 25],
    hours: [
      ['10:00', '2:00'],
      ['9:30', '22:30'],
    ],
    colours: ['#fff0e6', '#d35400'],
  },
} as const satisfies Record<string, Cuisine>

/**
 * The union of the twelve keys above. Had cuisines been annotated as Record<string, Cuisine>, this
 * would widen to string, and cuisinePhoto would accept a misspelt key that only fails at run time.
 * Adding an entry extends the union by itself, but the new slug also needs a drawn photo, because
 * the tests look for a file behind every picture address in the data.
 */
export type CuisineKey = keyof typeof cuisines

/** What every task asks of the review, appended to the dish requirement. */
export const reviewRules: readonly string[] = [
  '收货后给五星好评，评价需带2张以上菜品实拍图，文字不少于15字',
  '收货后给五星好评并上传3张图，不得提及返现',
  '需带图好评（菜品+包装），评价内容与菜品相关',
  '好评需在收货后24小时内完成，文字不少于20字',
]

/** Extra conditions some tasks carry. */
export const extraRules: readonly string[] = [
  '不可使用平台满减以外的店铺红包',
  '备注“不要餐具”即可，无需其他备注',
  '每位用户每月限参与本店一次',
  '下单地址需在门店配送范围内',
]
