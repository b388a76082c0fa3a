// Hash addresses under /console/: the service serves one index.html, and a page's address is its
// path after '#'. Every page but the sign-in needs a session, and a role that may open it.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { currentRole, loadSession, onSessionEnded } from '@/api'
import { consolePages, homeOf, mayOpen } from './pages'

const routes: RouteRecordRaw[] = [
  {
    path: '/signin',
    name: 'signin',
    component: () => import('@/pages/signin/SignIn.vue'),
    meta: { title: '登录', open: true },
  },
  {
    path: '/',
    component: () => import('./Layout.vue'),
    children: [
      { path: '', redirect: () => homeOf(currentRole.value ?? 'reviewer') },
      ...consolePages.map((page) => ({
        path: page.path.slice(1),
        name: page.name,
        component: page.load,
        meta: { title: page.title, page: page.name },
      })),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  await loadSession()
  const role = currentRole.value
  if (to.meta.open) return role && to.name === 'signin' ? homeOf(role) : true
  // The bare address leads to the operator's own first page once signed in, not to this one.
  const asked = to.redirectedFrom?.fullPath ?? to.fullPath
  if (!role) return { name: 'signin', query: asked === '/' ? {} : { next: to.fullPath } }
  const page = consolePages.find((p) => p.name === to.meta.page)
  if (page && !mayOpen(page, role)) return homeOf(role)
  return true
})

router.afterEach((to) => {
  const title = typeof to.meta.title === 'string' ? to.meta.title : ''
  window.document.title = title ? `${title} - Corvessa 运营后台` : 'Corvessa 运营后台'
})

// An ended session anywhere sends the operator to sign in, back to this page afterwards.
onSessionEnded(() => {
  const here = router.currentRoute.value.fullPath
  void router.replace({ name: 'signin', query: here.startsWith('/signin') ? {} : { next: here } })
})
