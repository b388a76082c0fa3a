// Test helpers of the list screens: a page reply, and a screen opened and scrolled on the fake
// platform (each test file mocks '@/platform' with '@/platform/testing/fake').
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope, Paged } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'

/** A successful reply carrying `rows` of a list of `total`. */
export function paged<T>(total: number, rows: T[]): Envelope<Paged<T>> {
  return { status: 200, data: { total, data: rows } }
}

/** Mounts the screen and loads it, every reply on its way settled. */
export async function openPage(page: Component): Promise<VueWrapper> {
  const w = mount(page)
  await fake.lifecycle.load()
  await flushPromises()
  return w
}

/** Reaches the bottom of the screen shown, every reply on its way settled. */
export async function reachBottom(): Promise<void> {
  await fake.lifecycle.reachBottom()
  await flushPromises()
}
