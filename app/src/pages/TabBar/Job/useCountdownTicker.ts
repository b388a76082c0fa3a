// One timer for the whole work-order tab: while the tab is shown it rewrites, once a second, the
// time left on the cards of places not yet worked, and touches nothing else. The cards are drawn
// as markup, so the countdowns are found by their deadline mark when a page of cards is drawn and
// let go when it is removed. Without a countdown on screen no timer runs.
import { onUnmounted } from 'vue'
import { deadlineOf, remainingText } from '@/common/countdown'
import { DEADLINE_ATTR } from './job-html'

export interface CountdownTicker {
  /** The current time in unix seconds. */
  now(): number
  /** Counts down the marked countdowns inside `root` (a page of cards just drawn). */
  add(root: Element): void
  /** Lets go of the countdowns inside `root`. */
  remove(root: Element): void
  /** Brings the texts up to date and ticks from now on. */
  start(): void
  stop(): void
}

interface Countdown {
  element: Element
  deadline: number
  shown: string
}

const seconds = (): number => Math.floor(Date.now() / 1000)

/** Rewrites the text in place: no node is replaced, so nothing but the text is laid out anew. */
function write(countdown: Countdown, text: string): void {
  const node = countdown.element.firstChild
  if (node !== null && node.nodeType === 3 && node.nextSibling === null) (node as Text).data = text
  else countdown.element.textContent = text
  countdown.shown = text
}

export function useCountdownTicker(): CountdownTicker {
  const byRoot = new Map<Element, Countdown[]>()
  let running = false
  let timer: ReturnType<typeof setInterval> | undefined

  function disarm(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function arm(): void {
    if (running && timer === undefined && byRoot.size > 0) timer = setInterval(tick, 1000)
  }

  function tick(): void {
    const now = seconds()
    for (const [root, countdowns] of byRoot) {
      const left = countdowns.filter((c) => {
        const text = remainingText(c.deadline, now)
        if (text !== c.shown) write(c, text)
        return c.deadline > now
      })
      // A countdown that is over shows "已超时" for good: it needs no more ticks.
      if (left.length > 0) byRoot.set(root, left)
      else byRoot.delete(root)
    }
    if (byRoot.size === 0) disarm()
  }

  function add(root: Element): void {
    const countdowns: Countdown[] = []
    for (const element of Array.from(root.querySelectorAll(`[${DEADLINE_ATTR}]`))) {
      const deadline = deadlineOf(element.getAttribute(DEADLINE_ATTR))
      if (deadline !== undefined) countdowns.push({ element, deadline, shown: element.textContent ?? '' })
    }
    if (countdowns.length === 0) return
    byRoot.set(root, countdowns)
    arm()
  }

  function remove(root: Element): void {
    byRoot.delete(root)
    if (byRoot.size === 0) disarm()
  }

  function start(): void {
    running = true
    tick()
    arm()
  }

  function stop(): void {
    running = false
    disarm()
  }

  onUnmounted(stop)
  return { now: seconds, add, remove, start, stop }
}
