/*
 * Mounts `RowPage` with `feedCardsHtml` as its `draw` function and reads the resulting elements,
 * so the markup text and the tap handling around it are tested together. The cases start from one
 * complete row and override the members they are about, often with missing or mistyped values. The
 * closing cases tap inside and beside the cards and compare what `open` carries.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Active } from '@corvessa/wire'
import RowPage from '@/components/row-page/RowPage.vue'
import { feedCardsHtml } from './card-html'

/**
 * `extra` is spread last, so it wins over the defaults; passing a member as undefined therefore
 * stands for a row without it. The cast lets mistyped values through.
 */
const row = (extra: Record<string, unknown> = {}): Active =>
  ({
    id: 7,
    platform: 1,
    is_top: 0,
    store: { logo: 'https://img.test/7.png', store_name: '老王烧烤' },
    business_start_time: '09:00',
    business_end_time: '21:30',
    distance: '850m',
    order_amount: '30.00',
    rebate_amount: '8.00',
    rebate_price: '5.00',
    stock_number: 4,
    ...extra,
  }) as Active

const lines = (extra?: Record<string, unknown>) => {
  // The two `.rebate` lines are told apart only by their order in the markup, member first, so
  // swapping them there breaks these tests.
  const w = mount(RowPage, { props: { rows: [row(extra)], draw: feedCardsHtml } })
  const rebates = w.findAll('.rebate').map((r) => r.text().replace(/\s/g, ''))
  return {
    w,
    member: rebates[0],
    guest: rebates[1],
    stock: w.find('.stock').text(),
    button: w.find('.button'),
  }
}

describe('the campaign card', () => {
  it('shows the store, hours, distance and both rebate lines', () => {
    const { w, member, guest } = lines()
    expect(w.find('.title').text()).toBe('老王烧烤')
    expect(w.find('.logo').attributes('src')).toBe('https://img.test/7.png')
    expect(w.find('.hours').text()).toBe('营业时间:09:00 - 21:30')
    expect(w.find('.distance').text()).toBe('850m')
    expect(member).toBe('会员：满30返8')
    expect(guest).toBe('非会员：满30返5')
  })

  // Amounts lose their last three characters and are not rounded: "15.50" gives 15. The number 30
  // is not a text, so it shows as 0.
  it.each([
    [{ order_amount: '15.50', rebate_amount: '3.20' }, '会员：满15返3'],
    [{ order_amount: undefined, rebate_amount: undefined }, '会员：满0返0'],
    [{ order_amount: 30, rebate_amount: null }, '会员：满0返0'],
  ])('trims the amounts of %j to %s', (amounts, shown) => {
    expect(lines(amounts).member).toBe(shown)
  })

  // A count below zero, a missing one and one that is not a number all end as 0, which also greys
  // the button; the text "3" is converted and stays on sale.
  it.each([
    [4, '剩余：4', '0元购劵', false],
    [0, '剩余：0', '已售罄', true],
    [-2, '剩余：0', '已售罄', true],
    [undefined, '剩余：0', '已售罄', true],
    ['3', '剩余：3', '0元购劵', false],
    ['many', '剩余：0', '已售罄', true],
  ])('with stock_number %j shows %s and %s', (stock_number, stock, label, grey) => {
    const card = lines({ stock_number })
    expect(card.stock).toBe(stock)
    expect(card.button.text()).toBe(label)
    expect(card.button.classes().includes('sold-out')).toBe(grey)
  })

  it.each([
    [{ is_top: 1 }, true],
    [{ is_top: 0 }, false],
    [{ is_top: undefined }, false],
  ])('pinned badge for %j: %s', (extra, shown) => {
    expect(lines(extra).w.find('.top-badge').exists()).toBe(shown)
  })

  it.each([
    [1, 'meituan'],
    [2, 'eleme'],
    ['2', 'eleme'],
    [3, null],
    [undefined, null],
  ])('platform %j carries the mark %s', (platform, mark) => {
    const found = lines({ platform }).w.find('.platform')
    expect(found.exists() ? found.classes().find((c) => c !== 'platform') : null).toBe(mark)
  })

  // A null `store` is replaced by an empty object before its members are read. Both times come out
  // empty, which leaves the bare dash.
  it('draws a row without store or times without failing', () => {
    const w = mount(RowPage, {
      props: { rows: [{ id: 1, store: null } as unknown as Active], draw: feedCardsHtml },
    })
    expect(w.find('.title').text()).toBe('')
    expect(w.find('.hours').text()).toBe('营业时间: -')
  })

  it('reports a tap anywhere on a card with the row of that card', async () => {
    const w = mount(RowPage, {
      props: { rows: [row(), row({ id: 8 }), row({ id: 9 })], draw: feedCardsHtml },
    })
    // Index 1 is the card with id 8 and index 2 the one with id 9. The button carries no action of
    // its own, so tapping it opens the row too.
    await w.findAll('.hours')[1]!.trigger('click')
    await w.findAll('.button')[2]!.trigger('click')
    expect(w.emitted('open')?.map(([r]) => (r as Active).id)).toEqual([8, 9])
  })

  it('reports nothing for a tap between the cards', async () => {
    const w = mount(RowPage, { props: { rows: [row()], draw: feedCardsHtml } })
    await w.find('.row-page').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
  })
})
