/*
 * Runs the pull-to-refresh wrapper against a fake platform whose idle moment the tests trigger
 * themselves. The content is shown first on its own, then moved into Vant's component once the
 * browser is idle and the page is ready. The last cases send Vant's own events and follow
 * `modelValue` through a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh as VanPullRefresh } from 'vant'
// vitest hoists this call above the imports, so `PullRefresh` gets the fake platform as well.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import PullRefresh from './PullRefresh.vue'

/** A row that counts its taps: drawn again, it would start from 0. */
const Row = defineComponent(() => {
  const taps = ref(0)
  return () => h('button', { class: 'row', onClick: () => taps.value++ }, `taps ${taps.value}`)
})

/**
 * `ready` is left out unless a test gives it, so the other tests run with the component's own
 * default.
 */
function screen(refresh: () => Promise<unknown>, ready?: boolean) {
  return mount(PullRefresh, {
    props: { refresh, ...(ready === undefined ? {} : { ready }) },
    slots: { default: () => h(Row) },
    // The build imports Vant's component for its tag; the test hands it over.
    global: { components: { 'van-pull-refresh': VanPullRefresh } },
  })
}

/**
 * Vant arrives asynchronously even after the idle moment, so this polls until the row sits inside
 * its track.
 */
async function vantArrived(w: ReturnType<typeof screen>): Promise<void> {
  fake.runIdle()
  await vi.waitFor(() => expect(w.find('.van-pull-refresh__track .row').exists()).toBe(true))
}

beforeEach(() => fake.reset())

describe('pull to refresh', () => {
  it("shows the content at once and moves it whole into Vant's track once the browser is idle", async () => {
    const w = screen(() => Promise.resolve())
    await flushPromises()
    const row = w.find('.row')
    expect(row.exists()).toBe(true)
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    // The tap gives the row a state to lose: a row drawn again after the move would read "taps 0".
    await row.trigger('click')
    await vantArrived(w)
    // The same element with its state: moved, not drawn again.
    expect(w.find('.row').element).toBe(row.element)
    expect(w.find('.row').text()).toBe('taps 1')
    w.unmount()
  })

  it('asks for Vant only once the page is ready as well as idle', async () => {
    const w = screen(() => Promise.resolve(), false)
    fake.runIdle()
    await flushPromises()
    // A load started too early needs real time to show up; without this wait the next check could
    // pass merely by being early.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    expect(w.find('.row').exists()).toBe(true)
    await w.setProps({ ready: true })
    await vi.waitFor(() => expect(w.find('.van-pull-refresh__track .row').exists()).toBe(true))
    w.unmount()
  })

  it.each([
    ['settles', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('holds the loading look until the reload %s, then lets go', async (_case, outcome) => {
    let settle!: () => void
    const refresh = vi.fn(() =>
      new Promise<void>((resolve) => {
        // `settle` is set only when `refresh` is called, so it can be used only after the refresh
        // event below.
        settle = resolve
      }).then(outcome),
    )
    const w = screen(refresh)
    await vantArrived(w)
    const vant = w.findComponent(VanPullRefresh)
    // What Vant does when the pull is let go far enough.
    vant.vm.$emit('update:modelValue', true)
    vant.vm.$emit('refresh')
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    // The reload is still pending here, so the loading look must hold; it ends only after
    // `settle`, whether `outcome` then resolves or rejects.
    expect(vant.props('modelValue')).toBe(true)
    settle()
    await flushPromises()
    expect(vant.props('modelValue')).toBe(false)
    w.unmount()
  })
})
