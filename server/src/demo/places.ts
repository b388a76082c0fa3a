// Where the demo stores are and what they are called.
import type { CuisineKey } from './cuisines'

/**
 * A district serves as a centre point: buildStores adds a separate random offset per store, so
 * stores that share a district are spread around it.
 */
export interface District {
  name: string
  /**
   * Decimal degrees. A store's latitude stays within 0.012 of this, so 22.5431 gives values from
   * about 22.5311 to 22.5551.
   */
  lat: number
  /**
   * Gets the same 0.012 degree spread, which is shorter on the ground than for latitude: about 1.1
   * km in 上海 and 1.0 km in 北京.
   */
  lng: number
}

/**
 * The order of the cities matters: buildStores deals the shuffled names out to them in turn, so
 * adding or moving a city changes which stores land where.
 */
export interface City {
  /**
   * Goes in front of the running number in a store's key, as in "sz-03", and is what buildStores
   * counts by; two cities with one key would share one count.
   */
  key: string
  name: string
  /**
   * Must not be empty, or buildStores throws as soon as a store falls to this city. Stores take
   * the districts in list order and start over after the last.
   */
  districts: readonly District[]
}

/** District centres; stores are placed within about a kilometre and a half of them. */
export const cities: readonly City[] = [
  {
    key: 'sz',
    name: '深圳',
    districts: [
      { name: '福田区', lat: 22.5431, lng: 114.0579 },
      { name: '南山区', lat: 22.5329, lng: 113.9305 },
      { name: '罗湖区', lat: 22.5484, lng: 114.1315 },
      { name: '宝安区', lat: 22.5553, lng: 113.8838 },
      { name: '龙华区', lat: 22.6966, lng: 114.0447 },
    ],
  },
  {
    key: 'sh',
    name: '上海',
    districts: [
      { name: '黄浦区', lat: 31.2317, lng: 121.4846 },
      { name: '静安区', lat: 31.2286, lng: 121.4481 },
      { name: '徐汇区', lat: 31.1886, lng: 121.4365 },
      { name: '浦东新区', lat: 31.2215, lng: 121.5447 },
      { name: '长宁区', lat: 31.2204, lng: 121.4241 },
    ],
  },
  {
    key: 'bj',
    name: '北京',
    districts: [
      { name: '东城区', lat: 39.9288, lng: 116.416 },
      { name: '西城区', lat: 39.9123, lng: 116.366 },
      { name: '朝阳区', lat: 39.9215, lng: 116.4435 },
      { name: '海淀区', lat: 39.9593, lng: 116.2981 },
      { name: '丰台区', lat: 39.8585, lng: 116.2867 },
    ],
  },
  {
    key: 'gz',
    name: '广州',
    districts: [
      { name: '天河区', lat: 23.1246, lng: 113.3612 },
      { name: '越秀区', lat: 23.129, lng: 113.2668 },
      { name: '海珠区', lat: 23.0839, lng: 113.3172 },
      { name: '荔湾区', lat: 23.1259, lng: 113.2443 },
      { name: '番禺区', lat: 22.9376, lng: 113.3845 },
    ],
  },
]

/** The logo of a store shows its first character; these are the characters the names start with. */
export const logoMarks: readonly { char: string; slug: string; colour: string }[] = [
  { char: '老', slug: 'lao', colour: '#c0392b' },
  { char: '小', slug: 'xiao', colour: '#f39c12' },
  { char: '阿', slug: 'a', colour: '#16a085' },
  { char: '大', slug: 'da', colour: '#d35400' },
  { char: '金', slug: 'jin', colour: '#b7950b' },
  { char: '福', slug: 'fu', colour: '#e74c3c' },
  { char: '鲜', slug: 'xian', colour: '#27ae60' },
  { char: '蜀', slug: 'shu', colour: '#8e44ad' },
  { char: '湘', slug: 'xiang', colour: '#2c3e50' },
  { char: '喜', slug: 'xi', colour: '#e84393' },
  { char: '一', slug: 'yi', colour: '#2980b9' },
  { char: '好', slug: 'hao', colour: '#ff7f50' },
]

/**
 * Each name begins with one of the characters in logoMarks, and a new name should too. The list's
 * length and order feed the shuffle, so adding, removing or moving an entry can give other stores
 * the keys that campaigns refer to, even with the same seed. The 64 names over four cities make 16
 * stores per city.
 */
export const storeNames: readonly (readonly [string, CuisineKey])[] = [
  ['老街过桥米线', 'mixian'],
  ['湘妹子米线', 'mixian'],
  ['一碗香米线', 'mixian'],
  ['阿诗玛米线馆', 'mixian'],
  ['小滇锅米线', 'mixian'],
  ['蜀道酸辣米线', 'mixian'],
  ['小巷麻辣烫', 'malatang'],
  ['蜀香麻辣烫', 'malatang'],
  ['大嘴麻辣烫', 'malatang'],
  ['福记冒菜麻辣烫', 'malatang'],
  ['喜辣多麻辣烫', 'malatang'],
  ['老成都麻辣烫', 'malatang'],
  ['阿香黄焖鸡米饭', 'huangmenji'],
  ['金牌黄焖鸡', 'huangmenji'],
  ['大块黄焖鸡米饭', 'huangmenji'],
  ['好再来黄焖鸡', 'huangmenji'],
  ['老济南黄焖鸡', 'huangmenji'],
  ['喜鹊奶茶铺', 'naicha'],
  ['阿妈手作奶茶', 'naicha'],
  ['鲜果茶语', 'naicha'],
  ['一杯鲜奶茶', 'naicha'],
  ['小满鲜奶茶', 'naicha'],
  ['金桂奶茶研究所', 'naicha'],
  ['大排档炭火烧烤', 'shaokao'],
  ['喜乐烧烤', 'shaokao'],
  ['老地方烧烤', 'shaokao'],
  ['蜀味串串烧烤', 'shaokao'],
  ['湘西木炭烧烤', 'shaokao'],
  ['金签烤串', 'shaokao'],
  ['好味砂锅粥', 'zhou'],
  ['老友记粥铺', 'zhou'],
  ['福粥记', 'zhou'],
  ['鲜虾砂锅粥', 'zhou'],
  ['一品粥铺', 'zhou'],
  ['福满园手工饺子', 'jiaozi'],
  ['大碗饺子馆', 'jiaozi'],
  ['老北京饺子馆', 'jiaozi'],
  ['喜来饺子馆', 'jiaozi'],
  ['阿姨手包饺子', 'jiaozi'],
  ['鲜绿轻食沙拉', 'qingshi'],
  ['好食轻沙拉', 'qingshi'],
  ['一叶轻食', 'qingshi'],
  ['小麦轻食厨房', 'qingshi'],
  ['金枪鱼轻食碗', 'qingshi'],
  ['金汤牛肉面', 'niuroumian'],
  ['老兰州牛肉面', 'niuroumian'],
  ['大碗牛肉面', 'niuroumian'],
  ['一根面牛肉面', 'niuroumian'],
  ['湘味牛肉粉面', 'niuroumian'],
  ['金记煲仔饭', 'baozaifan'],
  ['福记煲仔饭', 'baozaifan'],
  ['老广煲仔饭', 'baozaifan'],
  ['鲜香腊味煲仔饭', 'baozaifan'],
  ['喜煲煲仔饭', 'baozaifan'],
  ['小鸡快跑炸鸡汉堡', 'zhaji'],
  ['大鸡排炸鸡', 'zhaji'],
  ['阿福韩式炸鸡', 'zhaji'],
  ['金脆炸鸡汉堡', 'zhaji'],
  ['好鸡运炸鸡', 'zhaji'],
  ['一品螺蛳粉', 'luosifen'],
  ['老柳州螺蛳粉', 'luosifen'],
  ['小螺号螺蛳粉', 'luosifen'],
  ['湘桂螺蛳粉', 'luosifen'],
  ['阿嫲螺蛳粉', 'luosifen'],
]
