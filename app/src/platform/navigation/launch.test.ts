/*
 * Checks that the launch screens stay in the document through the first animation frame and are
 * gone after the later ones, while the app root is kept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_ID, LAUNCH_SCREEN_ID, hideLaunchScreen } from './launch'

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('hiding the launch screen once the entry page has rendered', () => {
  it.each([
    ['the launch screen', [LAUNCH_SCREEN_ID]],
    ['the first screen drawn in its place', [FIRST_SCREEN_ID]],
    ['both, the first screen still hidden', [LAUNCH_SCREEN_ID, FIRST_SCREEN_ID]],
  ])('removes %s after the page has been painted under it', async (_label, ids) => {
    document.body.innerHTML = `<div id="app"></div>${ids.map((id) => `<div id="${id}"></div>`).join('')}`
    hideLaunchScreen()
    // Still there in the frame the page is painted in.
    await frame()
    expect(ids.filter((id) => document.getElementById(id) === null)).toEqual([])
    // hideLaunchScreen asked for its second frame during the first, ahead of this request, so its
    // removal runs before this wait ends.
    await frame()
    await frame()
    expect(ids.map((id) => document.getElementById(id))).toEqual(ids.map(() => null))
    expect(document.getElementById('app')).not.toBeNull()
  })
})
