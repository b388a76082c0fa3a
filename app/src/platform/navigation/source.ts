import type { Component } from 'vue'

/** Where a page's component comes from: at hand, or loaded on the page's first open. */
export type PageSource =
  | { readonly kind: 'ready'; readonly component: Component }
  | { readonly kind: 'lazy'; readonly load: () => Promise<Component> }

export type PageResolver = (path: string) => PageSource
