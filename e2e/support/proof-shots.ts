// Proof pictures that look like a phone's screenshots of a takeaway order (an order page, a payment
// page, a review), drawn in the browser with its Chinese fonts, as PNG files.
import type { Page } from 'playwright-core'

export interface ProofShot {
  name: string
  mimeType: string
  buffer: Buffer
}

export interface ShotFacts {
  store: string
  orderNo: string
  amount: string
  /** Makes each set of pictures differ (colours, texts). */
  seed: number
}

const KINDS = ['订单详情', '支付成功', '我的评价'] as const

/** The three pictures of one proof, one per group, in the groups' screen order. */
export async function drawProofShots(page: Page, facts: ShotFacts): Promise<ProofShot[]> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  const pictures = (await page.evaluate(`(async () => {
    const facts = ${JSON.stringify(facts)}
    const kinds = ${JSON.stringify(KINDS)}
    const out = []
    for (let k = 0; k < kinds.length; k++) {
      const canvas = new OffscreenCanvas(540, 960)
      const c = canvas.getContext('2d')
      const hue = (facts.seed * 47 + k * 90) % 360
      c.fillStyle = '#f4f4f4'
      c.fillRect(0, 0, 540, 960)
      c.fillStyle = 'hsl(' + hue + ' 80% 45%)'
      c.fillRect(0, 0, 540, 120)
      c.fillStyle = '#fff'
      c.font = 'bold 40px "Noto Sans CJK SC", sans-serif'
      c.fillText(kinds[k], 30, 80)
      c.fillStyle = '#fff'
      c.fillRect(20, 150, 500, 420)
      c.fillStyle = '#222'
      c.font = 'bold 34px "Noto Sans CJK SC", sans-serif'
      c.fillText(facts.store, 40, 210)
      c.font = '28px "Noto Sans CJK SC", sans-serif'
      const lines = k === 2
        ? ['★★★★★ 五星好评', '味道很好，分量足，', '配送也很快！', '订单号 ' + facts.orderNo]
        : ['订单号 ' + facts.orderNo, '实付 ¥' + facts.amount, '下单时间 ' + new Date().toLocaleString('zh-CN'), '配送方式 商家配送']
      lines.forEach((line, i) => c.fillText(line, 40, 280 + i * 64))
      c.fillStyle = 'hsl(' + hue + ' 60% 85%)'
      for (let i = 0; i < 4; i++) c.fillRect(20, 600 + i * 80, 500, 60)
      const blob = await canvas.convertToBlob({ type: 'image/png' })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192))
      out.push(btoa(text))
    }
    return out
  })()`)) as string[]
  return pictures.map((base64, k) => ({
    name: `proof-${facts.seed}-${k + 1}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(base64, 'base64'),
  }))
}
