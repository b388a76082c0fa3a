// The demo users who took the places that the demo campaigns already count as taken: without them a
// campaign reads "报名：3" while its list of takers is empty. They have no phone number to sign in with.
import { createRandom } from './random'
import type { DemoTaker } from './types'

/** More than the most places a demo campaign offers, so that no user takes one campaign twice. */
export const TAKER_COUNT = 60

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈',
]
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉玲晨阳雪琳欣怡宇浩然子涵梓轩']
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function buildTakers(): DemoTaker[] {
  // A stream of its own: the rest of the demo data stays as it was.
  const random = createRandom(20261224)
  const takers: DemoTaker[] = []
  const names = new Set<string>()
  const codes = new Set<string>()
  while (takers.length < TAKER_COUNT) {
    const nickname =
      random.pick(SURNAMES) + random.pick(GIVEN) + (random.chance(0.5) ? random.pick(GIVEN) : '')
    const spread_code = Array.from({ length: 8 }, () => random.pick([...CODE_ALPHABET])).join('')
    if (names.has(nickname) || codes.has(spread_code)) continue
    names.add(nickname)
    codes.add(spread_code)
    takers.push({ nickname, spread_code, joined_days_ago: random.int(30, 400) })
  }
  return takers
}
