/*
 * Tests the shared parts of lists drawn as text: `RowPage` with small `draw` functions, then
 * `picture` and `pageStarts` on their own. `RowPage` puts the drawn markup on the page and uses
 * `data-row` to turn a tap back into the row object, or `data-action` to report a control's action
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RowPage from './RowPage.vue'
import { pageStarts, picture, text } from './markup'

interface Row {
  name?: unknown
}
// The mounting helper reads the generic component as taking rows of unknown shape.
const draw = (rows: readonly unknown[]): string =>
  (rows as Row[]).map((row, i) => `<p class="row" data-row="${i}"><b>${text(row.name)}</b></p>`).join('')

describe('list rows drawn as markup', () => {
  // Reading the element's text decodes the entities, so an escaped name comes back exactly as it
  // went in. An object gives the empty text because `text` takes only strings and finite numbers
  // and does not call its `toString`.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a & "b" \'c\'', 'a & "b" \'c\''],
    [42, '42'],
    [null, ''],
    [{ toString: () => '<i>' }, ''],
  ])('shows %j as the text %j, never as markup', (name, shown) => {
    const w = mount(RowPage, { props: { rows: [{ name }], draw } })
    expect(w.find('.row').text()).toBe(shown)
    expect(w.find('.row img, .row i').exists()).toBe(false)
  })

  it('hands the tapped row on, and nothing for a tap beside the rows', async () => {
    const rows: Row[] = [{ name: 'first' }, { name: 'second' }]
    const w = mount(RowPage, { props: { rows, draw } })
    await w.findAll('.row b')[1]!.trigger('click')
    await w.trigger('click')
    // The exact list also proves that the second click, on the root itself, emitted nothing.
    expect(w.emitted('open')).toEqual([[rows[1]]])
  })

  it('hands on the action of a control inside a row without opening the row', async () => {
    const rows: Row[] = [{ name: 'first' }, { name: 'second' }]
    const withControl = (list: readonly unknown[]): string =>
      list
        .map((_, i) => `<p class="row" data-row="${i}"><button data-action="join"><i>go</i></button></p>`)
        .join('')
    const w = mount(RowPage, { props: { rows, draw: withControl } })
    // The tap lands on the `<i>` inside the button, so the action has to be found on an element
    // around the target.
    await w.findAll('.row i')[0]!.trigger('click')
    await w.findAll('.row button')[1]!.trigger('click')
    expect(w.emitted('act')).toEqual([
      ['join', rows[0]],
      ['join', rows[1]],
    ])
    expect(w.emitted('open')).toBeUndefined()
  })

  it('draws the new rows when it is given another page', async () => {
    const w = mount(RowPage, { props: { rows: [{ name: 'old' }], draw } })
    await w.setProps({ rows: [{ name: 'new' }, { name: 'newer' }] })
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['new', 'newer'])
  })

  it('numbers its rows from the place of its first row, and again when that place changes', async () => {
    // `first` is the count of rows before this page: 20 + 0 + 1 gives 21 for the first row. Later
    // only `first` changes while the rows stay the same, and the markup must still be drawn again.
    const numbered = (rows: readonly unknown[], first: number): string =>
      rows.map((_, i) => `<p class="row" data-row="${i}">${first + i + 1}</p>`).join('')
    const w = mount(RowPage, { props: { rows: [{}, {}], first: 20, draw: numbered } })
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['21', '22'])
    await w.setProps({ first: 0 })
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
  })
})

describe('picture addresses in row markup', () => {
  // Outer spaces are trimmed, but a tab inside the address makes it empty. Paths pass with or
  // without a leading slash, while two leading slashes of either kind name another host and are
  // dropped. Quotes and ampersands in an accepted address come back escaped.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a.png?x=1&y="2"', 'http://img.test/a.png?x=1&amp;y=&quot;2&quot;'],
    ['  /pictures/a.png ', '/pictures/a.png'],
    ['./assets/logo.png', './assets/logo.png'],
    ['uploads/a.png', 'uploads/a.png'],
    ['//evil.test/a.png', ''],
    ['/\\evil.test/a.png', ''],
    ['/\t/evil.test/a.png', ''],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['blob:https://app.test/1', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('takes %j as %j', (value, src) => {
    expect(picture(value)).toBe(src)
  })
})

describe('where each page starts', () => {
  it('counts the rows of the pages before it, short and empty pages included', () => {
    // Each start is noted before the page's own length is added: 0, then 3, then 3 again after the
    // empty page, then 4. The last page's length does not appear in the result.
    expect(pageStarts([[1, 2, 3], [], [4], [5, 6]])).toEqual([0, 3, 3, 4])
    expect(pageStarts([])).toEqual([])
  })
})
