// A review queue with proofs waiting: customers registered with codes from the development
// outbox, each taking a place on a demo campaign and handing in three drawn screenshots.
import type { Page } from 'playwright-core'
import type { ServiceClient } from './accounts'
import { drawProofShots } from './proof-shots'

export interface WaitingProof {
  workOrderId: number
  orderNo: string
}

/** Hands in `count` proofs, oldest first, by as many new customers; `prefix` keeps their numbers apart. */
export async function fillReviewQueue(
  client: ServiceClient,
  page: Page,
  count: number,
  prefix = '1390001',
): Promise<WaitingProof[]> {
  const campaigns = (await client.campaigns()).filter((c) => c.stock_number > 0)
  const left = new Map(campaigns.map((c) => [c.id, c.stock_number]))
  const waiting: WaitingProof[] = []
  for (let i = 0; i < count; i++) {
    const mobile = prefix + String(i).padStart(4, '0')
    const session = await client.signedInUser(mobile, `顾客${i + 1}`)
    // Round the campaigns that still have places, so that no campaign runs out first.
    const open = campaigns.filter((c) => left.get(c.id)! > 0)
    const campaign = open[i % Math.max(1, open.length)]
    if (!campaign) throw new Error(`the demo campaigns have places for ${i} proofs, not ${count}`)
    left.set(campaign.id, left.get(campaign.id)! - 1)
    const taken = await client.api('/api/user/workorder/sign_up', { actives_id: campaign.id }, session.token)
    const id = (taken.data as { id?: number } | undefined)?.id
    if (typeof id !== 'number') throw new Error(`no place taken: ${JSON.stringify(taken)}`)
    const orderNo = `MT${Date.now()}${String(i).padStart(3, '0')}`
    const amount = (20 + ((i * 7) % 30)).toFixed(2)
    const shots = await drawProofShots(page, {
      store: String(
        campaign.store_name ?? (campaign.store as { store_name?: string } | undefined)?.store_name ?? '门店',
      ),
      orderNo,
      amount,
      seed: i,
    })
    const urls = []
    for (const shot of shots) urls.push(await client.upload(shot.buffer, shot.name, shot.mimeType))
    const [place_order_image, order_image, comment_image] = urls.map((url) => [url])
    const reply = await client.api(
      '/api/user/workorder/submit',
      {
        id,
        actives_id: campaign.id,
        phone: mobile,
        task_order_no: orderNo,
        order_amount: amount,
        order_image,
        place_order_image,
        comment_image,
        mark: '',
      },
      session.token,
    )
    if (reply.status !== 200) throw new Error(`proof refused: ${JSON.stringify(reply)}`)
    waiting.push({ workOrderId: id, orderNo })
  }
  return waiting
}
