// Breaches of the content policy, as the page sees them: the `securitypolicyviolation` events of every
// document of a context, and Chromium's console lines about refused loads (which also cover frames).
import type { BrowserContext, Page } from 'playwright-core'

export interface PolicyWatch {
  /** Each breach as "directive: blocked address", in the order they happened. */
  violations(): Promise<string[]>
}

declare global {
  interface Window {
    __policyViolations?: string[]
  }
}

export async function watchPolicy(context: BrowserContext): Promise<PolicyWatch> {
  await context.addInitScript(() => {
    window.__policyViolations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__policyViolations?.push(`${e.effectiveDirective}: ${e.blockedURI}`)
    })
  })
  const console: string[] = []
  const listen = (page: Page) =>
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) console.push(`console: ${message.text()}`)
    })
  context.pages().forEach(listen)
  context.on('page', listen)
  return {
    async violations() {
      const inPages = await Promise.all(
        context.pages().map((page) => page.evaluate(() => window.__policyViolations ?? []).catch(() => [])),
      )
      return [...inPages.flat(), ...console]
    },
  }
}
