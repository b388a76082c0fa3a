/*
 * Takes pairs of an importing file and an import string, turns the string into a path with
 * `target` and has `refusal` judge that path. Null means the import is allowed, and a refusal is
 * checked by a piece of its reason. The first suite covers the app, the service and the wire, the
 * second the console. Page folders come from a small table written here, so the app's own page
 * list can change without touching these cases.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageFolders, refusal, target } from './layers.js'

/**
 * Must be the same folder that layers.js takes as its root, since `refusal` compares absolute path
 * prefixes.
 */
const root = resolve(import.meta.dirname, '..')
const src = (path) => resolve(root, 'app/src', path)
/**
 * Six paths give five folders, as search and get share pages/Home. A page outside this table, such
 * as pages/detail, falls back to the folder its file lies in.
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
  // The helper row passes because pages/Home/search/useSearch.ts belongs to pages/Home, the
  // longest listed folder holding it, as get.vue does. The page table row needs app/src/pages.ts
  // on disk: without it `@/pages` would resolve into the pages folder.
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

  // Mine_vip.vue may not import ./distribution/poster.vue although it lies beneath pages/Mine: the
  // longer pages/Mine/distribution is matched first and owns it.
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
    ['common → a page', src('common/link-skip.ts'), '@/subpackages/web-view/web-address', 'no page'],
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
    // An import wrongly allowed fails here too, since null contains no text.
    expect(check(from, source)).toContain(why)
  })
})

describe("the console's layer rule", () => {
  const con = (path) => resolve(root, 'console/src', path)
  // For a file under console/, `@/` means console/src instead of app/src. router.ts lies in none
  // of the five layer folders, so it counts as the shell, which may import every layer.
  it.each([
    ['a page → a component', con('pages/review/Review.vue'), '@/components/ProofPictures/ProofPictures.vue'],
    ['a page → its own helper', con('pages/review/Review.vue'), './useReviewQueue'],
    ['a page → the api', con('pages/stores/Stores.vue'), '@/api'],
    ['a component → the api', con('components/PictureInput/PictureInput.vue'), '@/api'],
    ['the api → the platform', con('api/call.ts'), '@/platform'],
    ['the api → a helper', con('api/call.ts'), '@/common/money'],
    ['the api → the wire', con('api/call.ts'), '@corvessa/wire'],
    ['the shell → a page', con('router.ts'), '@/pages/review/Review.vue'],
  ])('allows %s', (_name, from, source) => {
    expect(check(from, source)).toBeNull()
  })

  // Review.vue and UserDetail.vue share the pages layer, so that row is refused by comparing their
  // page folders, review and users. The last row starts from a service file and is refused by
  // `refusal` itself, before any console layer is compared.
  it.each([
    ['the platform → the api', con('platform/http.ts'), '@/api', 'platform/'],
    ['the api → a component', con('api/call.ts'), '@/components/ProofPictures/ProofPictures.vue', 'api/'],
    [
      'a component → a page',
      con('components/AppMenu/AppMenu.vue'),
      '@/pages/review/Review.vue',
      'components/',
    ],
    ['a helper → the api', con('common/money.ts'), '@/api', 'common/'],
    ['a page → the shell', con('pages/review/Review.vue'), '@/router', 'shell'],
    ['a page → another page', con('pages/review/Review.vue'), '../users/UserDetail.vue', 'other page'],
    ['the console → the phone app', con('api/call.ts'), '../../../app/src/request', 'phone app'],
    [
      'the service → the console',
      resolve(root, 'server/src/app.ts'),
      '../../console/src/api',
      'nothing of the console',
    ],
  ])('refuses %s', (_name, from, source, why) => {
    expect(check(from, source)).toContain(why)
  })
})
