/*
 * Runs the layer rule's functions directly on pairs of importing file and import source, without
 * starting ESLint. Each pair is first resolved to a target path, then judged against a small page
 * table written here. One table of cases expects null, the other a fragment of the reason for
 * refusal.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageFolders, refusal, target } from './layers.js'

const root = resolve(import.meta.dirname, '..')
/**
 * Importing files are only path strings and need not exist; targets, though, are looked up on
 * disk, so '@/pages' resolves to pages.ts rather than the folder.
 */
const src = (path) => resolve(root, 'app/src', path)
/**
 * Six paths give five folders, since search and get share pages/Home. Longest come first, so
 * poster.vue belongs to pages/Mine/distribution, not pages/Mine.
 */
const folders = pageFolders(`
  { path: 'pages/TabBar/Home/Home' }, { path: 'pages/Home/search' }, { path: 'pages/Home/get' },
  { path: 'pages/Mine/Mine_vip' }, { path: 'pages/Mine/distribution/poster' },
  { path: 'subpackages/web-view/web-view' },
`)
const check = (from, source) => {
  const to = target(from, source)
  return to === null ? null : refusal(from, to, folders)
}

describe('the layer rule', () => {
  it.each([
    ['platform → its own files', src('platform/navigation/api.ts'), '../types'],
    ['platform → a package', src('platform/http.ts'), 'vue'],
    ['platform → the wire', src('platform/http.ts'), '@corvessa/wire'],
    ['common → platform', src('common/storage.ts'), '@/platform'],
    ['api → common', src('api/upload.ts'), '@/common/records'],
    ['a page → its own helper', src('pages/Home/search.vue'), './search/useSearch'],
    ['a helper → another page of its folder', src('pages/Home/search/useSearch.ts'), '@/pages/Home/get.vue'],
    ['a page → a component', src('pages/detail/order_detail.vue'), '@/components/kv-Empty/kv-Empty.vue'],
    ['a page → the page table', src('pages/TabBar/Home/navs.ts'), '@/pages'],
    ['a fixture → its page', src('pages/TabBar/Home/testing/feed-fixture.ts'), '../feed-req'],
    ['the service → the wire', resolve(root, 'server/src/views.ts'), '@corvessa/wire'],
  ])('allows %s', (_name, from, source) => {
    expect(check(from, source)).toBeNull()
  })

  it.each([
    ['platform → the page table', src('platform/navigation/stack.ts'), '@/pages', 'platform'],
    ['platform → app settings', src('platform/log.ts'), '@/config', 'platform'],
    [
      'platform → app pictures',
      src('platform/navigation/tabs.ts'),
      '@/static/TabBar/Home/Home_hide.png',
      'platform',
    ],
    ['platform → out of its folder', src('platform/navigation/api.ts'), '../../request', 'platform'],
    ['common → a page', src('common/linkSkip.ts'), '@/subpackages/web-view/webAddress', 'no page'],
    ['api → a component', src('api/Home.ts'), '@/components/tabs/tabs.vue', 'no component'],
    ['a page → another page', src('pages/Home/search.vue'), '@/pages/TabBar/Home/feed', 'other page'],
    [
      'a page folder → a deeper page folder',
      src('pages/Mine/Mine_vip.vue'),
      './distribution/poster.vue',
      'other page',
    ],
    ['a page → another page, relatively', src('pages/Home/get.vue'), '../TabBar/Home/filters', 'other page'],
    ['the service → the app', resolve(root, 'server/src/app.ts'), '../../app/src/config', 'never app'],
    ['the wire → the service', resolve(root, 'wire/src/records.ts'), '../../server/src/views', 'wire'],
  ])('refuses %s', (_name, from, source, why) => {
    // An import wrongly allowed gives null, which fails here as well.
    expect(check(from, source)).toContain(why)
  })
})
