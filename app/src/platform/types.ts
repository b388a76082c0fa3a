// The platform layer's public shapes. Pages, the request pipeline and tests code against
// these; the browser implementations and the test fake both satisfy them.

/** Query of a page address, values exactly as they stand in the address (not decoded). */
export type PageQuery = Record<string, string>

export interface ToastOptions {
  title: string
  /** 'none' (default): text only. 'exception' is a warning mark. */
  icon?: 'none' | 'success' | 'exception' | 'loading'
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  /** Block touches under the overlay. Default false. */
  mask?: boolean
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the picture shown first; default 0. */
  current?: number
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  /** Path or full address; the client puts its base address before a path. */
  url: string
  /** GET: sent as query parameters (an empty text as an empty value). */
  params?: Record<string, unknown>
  /** POST: sent as a JSON body. */
  data?: unknown
  headers: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  /** HTTP status code. */
  statusCode: number
  /** The parsed JSON body. */
  data: T
  headers: Record<string, string>
}

export interface HttpClientOptions {
  /** Put before every path that is not a full address; read on each request. */
  baseURL: string | (() => string)
  /** Milliseconds; default 60000. */
  timeout?: number
  /** Which HTTP statuses reach the reply interceptors; default 2xx. Others fail with kind 'status'. */
  acceptStatus?: (statusCode: number) => boolean
}

export type RequestInterceptor = (req: HttpRequest) => HttpRequest | void
export type ResponseInterceptor = (res: HttpResponse) => HttpResponse | void

export interface HttpClient {
  request<T = unknown>(
    req: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> },
  ): Promise<HttpResponse<T>>
  get<T = unknown>(url: string, params?: Record<string, unknown>): Promise<HttpResponse<T>>
  post<T = unknown>(url: string, data?: unknown): Promise<HttpResponse<T>>
  interceptors: {
    request: { use(fn: RequestInterceptor): void }
    response: { use(fn: ResponseInterceptor): void }
  }
}

/**
 * Failure of an HTTP call that got no usable reply. `kind` says why:
 * no connection, time-out, a body that is not JSON, or an HTTP status the client does not accept.
 */
export interface HttpError extends Error {
  kind: 'network' | 'timeout' | 'parse' | 'status'
  statusCode?: number
  /** For kind 'status': the refused reply, with its JSON body when it had one. */
  response?: HttpResponse
}

export interface UploadFileOptions {
  url: string
  /** A picked file (or an object address of one). */
  file: Blob | string
  /** Multipart field name; default "file". */
  name?: string
  /** Text fields sent before the file. */
  formData?: Record<string, string>
  timeout?: number
  /** Called as the body goes out: bytes sent and bytes in all. */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadFileResult {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface LocationOptions {
  type?: 'wgs84' | 'gcj02'
  isHighAccuracy?: boolean
  highAccuracyExpireTime?: number
  geocode?: boolean
}

export interface LocationResult {
  latitude: number
  longitude: number
  accuracy?: number
}

/** Device failures arrive as an object with the platform's failure text. */
export interface PlatformFailure {
  errMsg: string
}

export interface ChooseLocationOptions {
  latitude?: number | string
  longitude?: number | string
}

export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface SystemInfo {
  /** 'ios' when the user agent names iPhone, iPad or iPod; otherwise 'android' or 'other'. */
  platform: 'ios' | 'android' | 'other'
  /** Pixels across the app's column (750 layout units). */
  windowWidth: number
}

export interface WechatLoginResult {
  authResult: Record<string, unknown>
}

export interface WechatProfile {
  userInfo: Record<string, unknown>
}

export interface MiniProgramOptions {
  appId: string
  path?: string
  extraData?: Record<string, unknown>
}

/** The members of WeChat's `getBrandWCPayRequest`, as the service signed them. */
export interface JsapiPayParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** The order information of a WeChat Pay payment made from an app. */
export interface AppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * A WeChat Pay payment, in the form the service placed it for: JSAPI inside WeChat's browser, WeChat
 * Pay's H5 page elsewhere (left for, and come back from at `returnUrl`, a page url such as
 * "/pages/x/y?k=v"), or the app payment of a native shell.
 */
export type WechatPayment =
  | { kind: 'jsapi'; params: JsapiPayParams }
  | { kind: 'h5'; url: string; returnUrl: string }
  | { kind: 'app'; params: AppPayParams }

export interface PaymentOptions {
  provider: 'wxpay'
  orderInfo: WechatPayment
}

/** The sheet reported the payment made; or the browser is on its way to WeChat Pay's H5 page. */
export type PaymentOutcome = 'paid' | 'left'

export type AlbumAuth = 'granted' | 'denied' | 'undetermined'

export interface EncodeImageOptions {
  width: number
  height: number
  /** "image/jpeg" or "image/png". */
  type: string
  /** 0 to 1, for JPEG. */
  quality: number
}

/** A decoded picture: its upright size, and drawing it again at another size and type. */
export interface DecodedImage {
  width: number
  height: number
  encode(options: EncodeImageOptions): Promise<Blob>
  /** Frees the decoded pixels. */
  release(): void
}
