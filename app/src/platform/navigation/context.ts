// What a page frame gives the components inside it.
import type { InjectionKey } from 'vue'
import type { PageLifecycle } from './lifecycle'

export const pageLifecycleKey: InjectionKey<PageLifecycle> = Symbol('page life cycle')

/** The scrolling of the page a component is drawn in. */
export interface PageScroll {
  /** Scrolls the page to `top` (CSS pixels); a hidden page shows there when it is shown again. */
  scrollTo(top: number): void
}

export const pageScrollKey: InjectionKey<PageScroll> = Symbol('page scroll')
