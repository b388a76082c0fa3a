/**
 * The fake platform for component and unit tests: the same exports as '@/platform', backed by
 * in-memory state that a test can set and inspect through `fake`.
 *
 * Use:
 * ```ts
 * import { vi, beforeEach } from 'vitest'
 * vi.mock('@/platform', () => import('@/platform/testing/fake'))
 * import { fake } from '@/platform/testing/fake'
 *
 * beforeEach(() => fake.reset())
 *
 * const wrapper = mount(MyPage)
 * await fake.lifecycle.load({ id: '57' })   // runs the page's onLoad handlers, awaits them
 * await fake.lifecycle.show()                // onShow; also .hide(), .unload(), .reachBottom()
 * expect(fake.toasts.at(-1)?.title).toBe('抢单成功')
 * expect(fake.navigations).toContainEqual({ kind: 'navigateTo', url: '/pages/Home/search' })
 * ```
 *
 * Feedback: `fake.toasts`, `fake.loading` ({ visible, title, mask, history }), `fake.previews`.
 * Page scrolling: `fake.pageScrolls`, every place usePageScroll scrolled a page to.
 * Idle work: whenIdle keeps it until `fake.runIdle()`.
 * Dialogs: `fake.modals` holds every dialog asked for (defaults filled in); a dialog waits until
 * `fake.answerModal(true|false)`, unless an answer was queued first with `fake.queueModalAnswer`.
 * Navigation: `fake.navigations` ({ kind, url }); a path missing from the page registry (or a tab
 * page pushed, a non-tab page switched to) rejects like the real stack; `fake.failNavigation(url)`
 * makes the next call for that url reject.
 * Storage: `fake.storage` is a Map of key to stored value (a JSON copy, as the real storage keeps);
 * `fake.storageFailure` (an Error) makes every write and removal throw it, as a full store does.
 * Device: `fake.location` (`.set(result)`, `.fail(errMsg)`, `.choose(place | null)`, `.calls`),
 * `fake.clipboard`, `fake.href` (the page address; `fake.hrefAssignments`), `fake.opened`
 * (browser and map windows), `fake.system` (platform, windowWidth), `fake.albumAuth`, `fake.savedImages`,
 * canvas: `fake.canvases`, `fake.exportFailure`, `fake.loadedImages` (loadImage gives `{ fakeImage: path }`),
 * `fake.wechat` (results that make the WeChat calls succeed; by default they fail as in a browser).
 * Network: clients from `createHttpClient` are the real client over `fake.http.reply`
 * (records `fake.http.calls`); `fake.uploads`/`fake.uploadReply` (may answer later, with a
 * promise; an upload with `onProgress` hears half and then all of its body sent), `fake.downloads`.
 * Pictures: `fake.images.set(blob, { width, height })` makes `decodeImage` read that size (any other
 * blob is no picture); `fake.encodes` holds each drawing asked for, which gives a blob of that type.
 * Log: `fake.logs` holds each `debugLog` call's arguments (with secrets masked, as the real log).
 * PageHeader is the real header.
 * `fake.flush()` lets pending promise callbacks run (works with fake timers too).
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { isInAppAddress, isSafeWebAddress as realIsSafeWebAddress } from '../address'
import { createHttpClient as createRealClient, isHttpError as realIsHttpError, type Transport } from '../http'
import { redact } from '../log'
import { configurePlatform as configureRealPlatform, type PlatformOptions } from '../install'
import RealPageHeader from '../navigation/PageHeader.vue'
import { findPage } from '../navigation/registry'
import type { PageScroll } from '../navigation/context'
import { UnsupportedInBrowser } from '../wechat'
import type {
  AlbumAuth,
  HttpError,
  ChooseLocationOptions,
  ChosenLocation,
  DecodedImage,
  EncodeImageOptions,
  HttpClient,
  HttpClientOptions,
  LoadingOptions,
  LocationOptions,
  LocationResult,
  MiniProgramOptions,
  ModalOptions,
  ModalResult,
  PageQuery,
  PaymentOptions,
  PaymentOutcome,
  PlatformFailure,
  PreviewImageOptions,
  SystemInfo,
  ToastOptions,
  UploadFileOptions,
  UploadFileResult,
  WechatLoginResult,
  WechatProfile,
} from '../types'

export type * from '../types'
export type { PageScroll } from '../navigation/context'
// Declared here, not re-exported: a mocked module's re-exported bindings arrive undefined.
export const PageHeader = RealPageHeader
export function isHttpError(e: unknown): e is HttpError {
  return realIsHttpError(e)
}
export function isSafeWebAddress(url: string): boolean {
  return realIsSafeWebAddress(url)
}

type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'
type Hook = (query: PageQuery) => unknown
export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

/** One HTTP call as the fake network saw it: the full address, headers and the body's JSON. */
export interface FakeHttpCall {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

/** What the fake network answers: a status and a JSON body (or raw text), or a failure. */
export type FakeHttpReply =
  | { status?: number; body?: unknown; text?: string; headers?: Record<string, string> }
  | { fail: 'network' | 'timeout' }

interface PendingModal {
  options: Required<Pick<ModalOptions, 'showCancel' | 'confirmText' | 'cancelText'>> & ModalOptions
  resolve: (r: ModalResult) => void
}

const hooks = new Map<HookKind, Set<Hook>>()
let pendingModals: PendingModal[] = []
let queuedAnswers: boolean[] = []
let failingUrls: string[] = []
let seq = 0

async function microtasks(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

function freshState() {
  return {
    toasts: [] as ToastOptions[],
    toastHides: 0,
    modals: [] as PendingModal['options'][],
    loading: {
      visible: false,
      title: '',
      mask: false,
      history: [] as ({ kind: 'show'; title: string; mask: boolean } | { kind: 'hide' })[],
    },
    previews: [] as PreviewImageOptions[],
    /** Each place a page was scrolled to by usePageScroll, in order. */
    pageScrolls: [] as number[],
    /** Work handed to whenIdle, waiting for `fake.runIdle()`. */
    idle: [] as (() => void)[],
    navigations: [] as { kind: NavigationKind; url: string }[],
    storage: new Map<string, unknown>(),
    storageFailure: null as Error | null,
    clipboard: [] as string[],
    clipboardFailure: null as PlatformFailure | null,
    href: 'http://localhost:5173/#/' as string | null,
    hrefAssignments: [] as string[],
    opened: [] as { kind: 'browser' | 'location'; url: string }[],
    system: { platform: 'android', windowWidth: 375 } as SystemInfo,
    albumAuth: 'granted' as AlbumAuth,
    savedImages: [] as string[],
    settingsOpened: 0,
    canvases: [] as HTMLCanvasElement[],
    exportFailure: null as PlatformFailure | null,
    loadedImages: [] as string[],
    logs: [] as unknown[][],
    /** What isOnline answers. */
    online: true,
    /** What earlyPopupAnswered answers. */
    earlyPopupAnswered: false,
    /** Addresses given to preloadPage. */
    preloads: [] as string[],
    /** Addresses given to registerServiceWorker. */
    workers: [] as string[],
    uploads: [] as UploadFileOptions[],
    uploadReply: ((_o: UploadFileOptions) => ({
      statusCode: 200,
      data: JSON.stringify({ status: 200, data: `https://img.test/upload-${++seq}.png` }),
    })) as (
      o: UploadFileOptions,
    ) => UploadFileResult | PlatformFailure | Promise<UploadFileResult | PlatformFailure>,
    images: new Map<Blob, { width: number; height: number }>(),
    encodes: [] as EncodeImageOptions[],
    downloads: [] as string[],
    downloadFailure: null as PlatformFailure | null,
    http: {
      calls: [] as FakeHttpCall[],
      reply: ((_call: FakeHttpCall) => ({ fail: 'network' })) as (
        call: FakeHttpCall,
      ) => FakeHttpReply | Promise<FakeHttpReply>,
    },
    wechat: {
      login: null as WechatLoginResult | null,
      profile: null as WechatProfile | null,
      /** What requestPayment does: resolve with an outcome, fail with a failure, or (null) find no WeChat Pay. */
      pay: null as PaymentOutcome | PlatformFailure | null,
      /** true: navigateToMiniProgram resolves. */
      miniProgram: false,
      calls: [] as { kind: 'login' | 'profile' | 'pay' | 'miniProgram'; options?: unknown }[],
    },
    locationState: {
      next: { latitude: 31.230416, longitude: 121.473701, accuracy: 30 } as LocationResult | PlatformFailure,
      chosen: null as ChosenLocation | null,
      calls: [] as { kind: 'get' | 'choose' | 'open'; options: unknown }[],
    },
  }
}

type FakeState = ReturnType<typeof freshState>
let state: FakeState = freshState()

function runHooks(kind: HookKind, query: PageQuery = {}): Promise<void> {
  const results = [...(hooks.get(kind) ?? [])].map((h) => h(query))
  return Promise.all(results).then(() => microtasks())
}

function register(kind: HookKind, hook: Hook): void {
  let set = hooks.get(kind)
  if (!set) hooks.set(kind, (set = new Set()))
  set.add(hook)
  // A page's handlers leave with the page.
  if (getCurrentInstance()) onUnmounted(() => set.delete(hook))
}

/** Control and inspection of the fake platform. Every member is reset by `fake.reset()`. */
export const fake = {
  reset(): void {
    hooks.clear()
    pendingModals = []
    queuedAnswers = []
    failingUrls = []
    seq = 0
    state = freshState()
  },
  flush: microtasks,

  get toasts() {
    return state.toasts
  },
  get pageScrolls() {
    return state.pageScrolls
  },
  /** Runs the work handed to whenIdle so far: the browser has a moment with nothing else to do. */
  runIdle(): void {
    const waiting = state.idle
    state.idle = []
    for (const run of waiting) run()
  },
  get toastHides() {
    return state.toastHides
  },
  get modals() {
    return state.modals
  },
  /** Answers the oldest dialog still open. */
  answerModal(confirm: boolean): void {
    const modal = pendingModals.shift()
    if (!modal) throw new Error('no dialog is open')
    modal.resolve({ confirm, cancel: !confirm })
  },
  /** The next dialog asked for is answered at once with this. */
  queueModalAnswer(confirm: boolean): void {
    queuedAnswers.push(confirm)
  },
  get openModals(): number {
    return pendingModals.length
  },
  get loading() {
    return state.loading
  },
  get previews() {
    return state.previews
  },
  get navigations() {
    return state.navigations
  },
  failNavigation(url: string): void {
    failingUrls.push(url)
  },
  get storage() {
    return state.storage
  },
  set storageFailure(e: Error | null) {
    state.storageFailure = e
  },
  get clipboard() {
    return state.clipboard
  },
  set clipboardFailure(f: PlatformFailure | null) {
    state.clipboardFailure = f
  },
  get href() {
    return state.href
  },
  set href(v: string | null) {
    state.href = v
  },
  get hrefAssignments() {
    return state.hrefAssignments
  },
  get opened() {
    return state.opened
  },
  get system() {
    return state.system
  },
  get albumAuth() {
    return state.albumAuth
  },
  set albumAuth(v: AlbumAuth) {
    state.albumAuth = v
  },
  get savedImages() {
    return state.savedImages
  },
  get settingsOpened() {
    return state.settingsOpened
  },
  get canvases() {
    return state.canvases
  },
  /** Makes every canvas export fail with this. */
  set exportFailure(f: PlatformFailure | null) {
    state.exportFailure = f
  },
  /** Paths given to loadImage. */
  get loadedImages() {
    return state.loadedImages
  },
  get logs() {
    return state.logs
  },
  get online() {
    return state.online
  },
  set online(v: boolean) {
    state.online = v
  },
  get preloads() {
    return state.preloads
  },
  get earlyPopupAnswered() {
    return state.earlyPopupAnswered
  },
  set earlyPopupAnswered(v: boolean) {
    state.earlyPopupAnswered = v
  },
  get workers() {
    return state.workers
  },
  get uploads() {
    return state.uploads
  },
  set uploadReply(
    fn: (
      o: UploadFileOptions,
    ) => UploadFileResult | PlatformFailure | Promise<UploadFileResult | PlatformFailure>,
  ) {
    state.uploadReply = fn
  },
  get images() {
    return state.images
  },
  get encodes() {
    return state.encodes
  },
  get downloads() {
    return state.downloads
  },
  set downloadFailure(f: PlatformFailure | null) {
    state.downloadFailure = f
  },
  get http() {
    return state.http
  },
  get wechat() {
    return state.wechat
  },
  location: {
    set(result: LocationResult): void {
      state.locationState.next = result
    },
    fail(errMsg: string): void {
      state.locationState.next = { errMsg }
    },
    /** The place the picker answers with; null closes the picker (a cancel). */
    choose(place: ChosenLocation | null): void {
      state.locationState.chosen = place
    },
    get calls() {
      return state.locationState.calls
    },
  },
  lifecycle: {
    load: (query: PageQuery = {}) => runHooks('load', query),
    show: () => runHooks('show'),
    hide: () => runHooks('hide'),
    unload: () => runHooks('unload'),
    reachBottom: () => runHooks('reachBottom'),
    /** How many handlers of a kind are registered. */
    count: (kind: HookKind) => hooks.get(kind)?.size ?? 0,
  },
}

// ---- navigation and hooks

async function navigate(kind: NavigationKind, url: string): Promise<void> {
  const failing = failingUrls.indexOf(url)
  if (failing >= 0) {
    failingUrls.splice(failing, 1)
    throw new Error(`${kind}:fail ${url}`)
  }
  const path = url.split('?')[0]!.replace(/^\/+/, '')
  const page = findPage(path)
  if (!page) throw new Error(`${kind}:fail page "${path}" is not found`)
  if ((kind === 'switchTab') !== page.isTabBar && kind !== 'reLaunch') {
    throw new Error(`${kind}:fail can not ${kind} to "${path}"`)
  }
  state.navigations.push({ kind, url })
}

export const navigateTo = (url: string): Promise<void> => navigate('navigateTo', url)
export const redirectTo = (url: string): Promise<void> => navigate('redirectTo', url)
export const switchTab = (url: string): Promise<void> => navigate('switchTab', url)
export const reLaunch = (url: string): Promise<void> => navigate('reLaunch', url)
export async function navigateBack(): Promise<void> {
  state.navigations.push({ kind: 'navigateBack', url: '' })
}

export const onLoad = (fn: (query: PageQuery) => unknown): void => register('load', fn)
export const onShow = (fn: () => unknown): void => register('show', fn)
export const onHide = (fn: () => unknown): void => register('hide', fn)
export const onUnload = (fn: () => unknown): void => register('unload', fn)
export const onReachBottom = (fn: () => unknown): void => register('reachBottom', fn)
export const usePageScroll = (): PageScroll => ({ scrollTo: (top) => void state.pageScrolls.push(top) })

export function configurePlatform(options: PlatformOptions): void {
  configureRealPlatform(options)
}
export function installPlatform(_app: unknown, options: PlatformOptions): void {
  configureRealPlatform(options)
}

// ---- feedback

export function showToast(options: ToastOptions): void {
  state.toasts.push({ icon: 'none', duration: 1500, ...options })
}
export function hideToast(): void {
  state.toastHides++
}
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const filled = {
    ...options,
    showCancel: options.showCancel ?? true,
    confirmText: options.confirmText || '确定',
    cancelText: options.cancelText || '取消',
  }
  state.modals.push(filled)
  const queued = queuedAnswers.shift()
  if (queued !== undefined) return Promise.resolve({ confirm: queued, cancel: !queued })
  return new Promise((resolve) => pendingModals.push({ options: filled, resolve }))
}
export function showLoading(options: LoadingOptions): void {
  const entry = { title: options.title, mask: options.mask ?? false }
  Object.assign(state.loading, { visible: true, ...entry })
  state.loading.history.push({ kind: 'show', ...entry })
}
export function hideLoading(): void {
  state.loading.visible = false
  state.loading.history.push({ kind: 'hide' })
}
export function whenIdle(run: () => void, _timeout: number, _fallbackDelay: number): void {
  state.idle.push(run)
}
/** Every page of a list stays drawn in tests; the real one is tried in its own test. */
export const keepRowsNear =
  (_page: HTMLElement, _redraw: () => void): (() => void) =>
  () => {}

export function previewImage(options: PreviewImageOptions): void {
  state.previews.push(options)
}

// ---- storage and clipboard

function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value)
  return text === undefined ? undefined : (JSON.parse(text) as unknown)
}
export function getStorageSync(key: string): unknown {
  if (!state.storage.has(key)) return ''
  const value = jsonCopy(state.storage.get(key))
  return value === undefined ? '' : value
}
export function setStorageSync(key: string, value: unknown): void {
  if (state.storageFailure) throw state.storageFailure
  const copy = jsonCopy(value)
  if (copy === undefined) state.storage.delete(key)
  else state.storage.set(key, copy)
}
export function removeStorageSync(key: string): void {
  if (state.storageFailure) throw state.storageFailure
  state.storage.delete(key)
}
export async function setClipboardData(text: string): Promise<void> {
  if (state.clipboardFailure) throw state.clipboardFailure
  state.clipboard.push(text)
}

// ---- network

const fakeTransport: Transport = async (url, init) => {
  const headers = { ...(init.headers as Record<string, string> | undefined) }
  let body: unknown = init.body
  if (typeof init.body === 'string') {
    try {
      body = JSON.parse(init.body)
    } catch {
      body = init.body
    }
  }
  const call: FakeHttpCall = { method: init.method ?? 'GET', url, headers, body }
  state.http.calls.push(call)
  const reply = await state.http.reply(call)
  if ('fail' in reply) {
    if (reply.fail === 'timeout') {
      // Wait for the client's own time-out to abort us.
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    }
    throw new TypeError('Failed to fetch')
  }
  const text = reply.text ?? JSON.stringify(reply.body ?? null)
  return new Response(text, { status: reply.status ?? 200, headers: reply.headers })
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  return createRealClient(options, fakeTransport)
}

export async function uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  state.uploads.push(options)
  const size = typeof options.file === 'string' ? 1 : options.file.size
  options.onProgress?.(size / 2, size)
  options.onProgress?.(size, size)
  const result = await state.uploadReply(options)
  if ('errMsg' in result) throw result
  return result
}
export async function decodeImage(file: Blob): Promise<DecodedImage> {
  const size = state.images.get(file)
  if (!size) throw { errMsg: 'decodeImage:fail not a picture' } satisfies PlatformFailure
  return {
    ...size,
    async encode(options: EncodeImageOptions): Promise<Blob> {
      state.encodes.push(options)
      return new Blob([`${options.width}x${options.height}`], { type: options.type })
    },
    release(): void {},
  }
}
export async function downloadFile(url: string): Promise<{ tempFilePath: string }> {
  state.downloads.push(url)
  if (state.downloadFailure) throw state.downloadFailure
  return { tempFilePath: `blob:fake/download-${++seq}` }
}

// ---- location, system, address

export async function getLocation(options: LocationOptions = {}): Promise<LocationResult> {
  state.locationState.calls.push({ kind: 'get', options })
  const next = state.locationState.next
  if ('errMsg' in next) throw { ...next }
  return { ...next }
}
export async function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenLocation> {
  state.locationState.calls.push({ kind: 'choose', options })
  const place = state.locationState.chosen
  if (!place) throw { errMsg: 'chooseLocation:fail cancel' } satisfies PlatformFailure
  return { ...place }
}
export async function openLocation(options: {
  latitude: number | string
  longitude: number | string
}): Promise<void> {
  state.locationState.calls.push({ kind: 'open', options })
  state.opened.push({
    kind: 'location',
    url: `https://uri.amap.com/marker?position=${options.longitude},${options.latitude}`,
  })
}
export function isOnline(): boolean {
  return state.online
}
export function preloadPage(url: string): void {
  state.preloads.push(url)
}
export function earlyPopupAnswered(): boolean {
  return state.earlyPopupAnswered
}
export function registerServiceWorker(url: string): void {
  state.workers.push(url)
}
export function getSystemInfo(): SystemInfo {
  return { ...state.system }
}
export function isIOS(): boolean {
  return state.system.platform === 'ios'
}
export function getPageHref(): string | null {
  return state.href
}
export function setPageHref(url: string): boolean {
  if (!isSafeWebAddress(url) && !isInAppAddress(url)) return false
  state.hrefAssignments.push(url)
  state.href = url
  return true
}
export function openInBrowser(url: string): boolean {
  if (!isSafeWebAddress(url)) return false
  state.opened.push({ kind: 'browser', url })
  return true
}

// ---- canvas and album

export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  state.canvases.push(canvas)
  return canvas
}
export async function canvasToTempFilePath(_canvas: HTMLCanvasElement): Promise<{ tempFilePath: string }> {
  if (state.exportFailure) throw state.exportFailure
  return { tempFilePath: `blob:fake/canvas-${++seq}` }
}
/** A stand-in picture that names its path, so that drawing calls can be told apart. */
export async function loadImage(path: string): Promise<HTMLImageElement> {
  state.loadedImages.push(path)
  return { fakeImage: path } as unknown as HTMLImageElement
}
export async function saveImageToPhotosAlbum(path: string): Promise<void> {
  if (state.albumAuth !== 'granted')
    throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' } satisfies PlatformFailure
  state.savedImages.push(path)
}
export async function getAlbumAuth(): Promise<AlbumAuth> {
  return state.albumAuth
}
export async function openAppSettings(): Promise<boolean> {
  state.settingsOpened++
  return false
}

// ---- WeChat

export async function wechatLogin(): Promise<WechatLoginResult> {
  state.wechat.calls.push({ kind: 'login' })
  if (state.wechat.login) return state.wechat.login
  throw new UnsupportedInBrowser('login:fail not supported in a browser', '微信登录')
}
export async function getWechatUserProfile(): Promise<WechatProfile> {
  state.wechat.calls.push({ kind: 'profile' })
  if (state.wechat.profile) return state.wechat.profile
  throw new UnsupportedInBrowser('getUserProfile:fail not supported in a browser', '获取微信用户信息')
}
export async function requestPayment(options: PaymentOptions): Promise<PaymentOutcome> {
  state.wechat.calls.push({ kind: 'pay', options })
  const pay = state.wechat.pay
  if (pay === null)
    throw new UnsupportedInBrowser('requestPayment:fail not supported in a browser', '微信支付')
  if (typeof pay === 'object') throw pay
  return pay
}
export async function navigateToMiniProgram(options: MiniProgramOptions): Promise<void> {
  state.wechat.calls.push({ kind: 'miniProgram', options })
  if (!state.wechat.miniProgram) {
    throw new UnsupportedInBrowser('navigateToMiniProgram:fail not supported in a browser', '打开微信小程序')
  }
}

// ---- log

export function debugLog(...args: unknown[]): void {
  state.logs.push(args.map((a) => redact(a)))
}
