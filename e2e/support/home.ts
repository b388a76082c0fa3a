// The home tab as a test meets it.
import type { Page } from 'playwright-core'

/**
 * Closes the activity pop-up a user is offered over the feed (a tap outside it), waiting `withinMs`
 * for it to open; with 0 only a pop-up already shown is closed.
 */
export async function closeActivityPopup(page: Page, withinMs = 5000): Promise<void> {
  const popup = page.locator('.activity-popup')
  if (withinMs > 0) {
    try {
      await popup.waitFor({ state: 'visible', timeout: withinMs })
    } catch {
      return
    }
  } else if (!(await popup.isVisible())) return
  await page
    .locator('.activity-mask')
    .first()
    .click({ position: { x: 10, y: 10 } })
  await popup.waitFor({ state: 'hidden' })
}

/** Lets the home tab finish its first requests, then closes the activity pop-up if it opened. */
export async function settleHome(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await closeActivityPopup(page, 0)
}
