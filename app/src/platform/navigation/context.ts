// What a page frame gives the components inside it.
import type { InjectionKey } from 'vue'
import type { PageLifecycle } from './lifecycle'

export const pageLifecycleKey: InjectionKey<PageLifecycle> = Symbol('page life cycle')
