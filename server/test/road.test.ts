/*
 * Follows one user through the whole life of a work order on a server with demo data: sign-up,
 * nearby campaigns, taking a place, uploads, proof, review and credit. Each step feeds the next,
 * as the nearest campaign supplies the thresholds and sums, the place taken supplies the work
 * order id, and the uploads supply the proof, so the steps cannot be reordered. Expected sums are
 * taken from the listed campaign and not written out as numbers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reviewWorkOrder } from '../src/review'
import { get, post, signUp, testServer, upload, type TestServer } from './helpers'

/**
 * The part of a listed campaign that this test reads. Sums and coordinates arrive as strings and
 * need Number before any arithmetic.
 */
interface Row {
  id: number
  distance: string
  stock_number: number
  rebate_amount: string
  rebate_price: string
  discontent_rebate_amount: string
  order_amount: string
  store: { store_name: string; logo: string; store_address: { lat: string; lng: string } }
  /**
   * Read from the detail after a place was taken, where it holds the caller's work order.
   */
  workorder?: { id: number; status: number } | null
}

/**
 * Returns metres whatever the unit: '1.2km' gives 1200 and '850m' gives 850, so mixed labels can
 * be compared.
 */
const kilometres = (d: string) => (d.endsWith('km') ? Number(d.slice(0, -2)) * 1000 : Number(d.slice(0, -1)))

describe('the road of a campaign', () => {
  let t: TestServer
  afterEach(() => t.app.close())

  it('registers, signs in, finds a campaign nearby, takes a place, hands in proof and is credited on review', async () => {
    t = testServer({ demo: true })
    const { app } = t

    // Registration with a code from the outbox, then an SMS sign-in.
    const token = await signUp(app, '13800000001', '王小明')

    // The home feed near Shenzhen's Futian district, nearest first.
    const list = await post(app, '/api/actives/list', {
      keyword: '',
      platform: '',
      location: '22.5431,114.0579',
      order_by: 'distance',
      condition_name: '距离优先',
      show: 1,
      page: 1,
      limit: 20,
    })
    expect(list.status).toBe(200)
    const page = list.data as { total: number; data: Row[] }
    expect(page.data).toHaveLength(20)
    const metres = page.data.map((r) => kilometres(r.distance))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres)
    expect(page.data[0].distance).toMatch(/^\d+m$|^\d+\.\dkm$/)
    // Comparing with an empty list makes a failure print the sold-out rows.
    expect(page.data.filter((r) => r.stock_number <= 0)).toEqual([])
    expect(page.data[0].store.logo).toMatch(/^http:\/\/localhost(:\d+)?\/assets\//)

    // Search sends longitude first and gets the same nearest campaign.
    const search = await post(app, '/api/actives/list', {
      keyword: '',
      location: '114.0579,22.5431',
      order_by: 'distance',
      page: 1,
      limit: 20,
    })
    // Here 114.0579 comes first and cannot be a latitude, which ends at 90; both orders of the
    // pair must lead to the same place.
    expect((search.data as { data: Row[] }).data[0].id).toBe(page.data[0].id)

    // Taking a place.
    const active = page.data[0]
    const grab = await post(
      app,
      '/api/user/workorder/sign_up',
      { actives_id: active.id, location: '' },
      token,
    )
    expect(grab).toMatchObject({ status: 200, data: { actives_id: active.id } })
    const detail = await get(app, '/api/actives/detail', { id: active.id }, token)
    const held = (detail.data as Row).workorder!
    // Status 0 is a place taken with no proof handed in yet.
    expect(held.status).toBe(0)
    // Taking the place must use up exactly one from the stock seen in the list.
    expect((detail.data as Row).stock_number).toBe(active.stock_number - 1)

    // Three pictures, then the proof.
    const pictures: string[] = []
    for (let i = 0; i < 3; i++) {
      const up = await upload(app)
      expect(up.status).toBe(200)
      pictures.push(up.data as string)
    }
    const fetched = await app.inject({ method: 'GET', url: new URL(pictures[0]).pathname })
    expect(fetched.statusCode).toBe(200)
    expect(fetched.headers['content-type']).toBe('image/png')

    // 1.5 above the threshold, with one decimal: a threshold of 20.00 gives '21.5'. The list
    // returns two decimals, which is why a 0 is appended to the expected sum further down.
    const paid = (Number(active.order_amount) + 1.5).toFixed(1)
    const submit = await post(
      app,
      '/api/user/workorder/submit',
      {
        id: held.id,
        actives_id: active.id,
        phone: '13800000001',
        task_order_no: 'MT20261223001',
        order_amount: paid,
        order_image: [pictures[0]],
        place_order_image: [pictures[1]],
        comment_image: [pictures[2]],
        mark: '',
        submit_type: 'submit',
      },
      token,
    )
    expect(submit.status).toBe(200)

    const reviewing = await get(
      app,
      '/api/user/workorder/list',
      { keyword: '', status: '2,1,-2', page: 1, limit: 20 },
      token,
    )
    const rows = (reviewing.data as { total: number; data: Record<string, unknown>[] }).data
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ id: held.id, status: 1, status_text: '审核中', order_amount: `${paid}0` })
    // The pictures come back as JSON text holding objects with a url, not as the plain array that
    // was sent.
    expect(JSON.parse(rows[0].comment_image as string)).toEqual([{ url: pictures[2] }])

    const before = await get(app, '/api/user/userinfo', {}, token)
    // The expected rebate is announced as money to come before the review, and the balance is
    // still empty.
    expect(before.data).toMatchObject({
      statis: { to_be_account_count: active.rebate_price, surplus_count: '0.00', total_count: '0.00' },
    })

    // The merchant passes it: a non-member whose order reached the threshold earns rebate_price.
    const outcome = await reviewWorkOrder(app.services, held.id, true, '')
    expect(outcome.status).toBe(2)

    const after = await get(app, '/api/user/userinfo', {}, token)
    // The same sum has moved from money to come into the usable balance and the total.
    expect(after.data).toMatchObject({
      usable_now_money: active.rebate_price,
      statis: {
        surplus_count: active.rebate_price,
        to_be_account_count: '0.00',
        extract: '0.00',
        total_count: active.rebate_price,
      },
    })
    const passed = await get(app, '/api/user/workorder/detail', { id: held.id }, token)
    // On a work order, rebate_amount is the sum credited. For this non-member it equals the
    // campaign's rebate_price and not the campaign's own rebate_amount.
    expect(passed.data).toMatchObject({
      status: 2,
      status_text: '审核成功',
      rebate_amount: active.rebate_price,
    })
  })
})
