// The phone services every screen reaches through the platform layer.

export interface StorageService {
  get<T = unknown>(key: string): Promise<T | null>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpResponse {
  status: number
  /** the raw body text */
  body: string
}

export interface PostRequest {
  url: string
  /** already form-encoded */
  body: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  partName: string
  fields: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadRequest {
  url: string
  timeoutMs: number
  onProgress?: (percent: number) => void
}

export interface HttpService {
  /** rejects on transport errors and time-outs; any HTTP status resolves */
  post(req: PostRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<{ status: number; file: Blob }>
}

export interface ToastOptions {
  title: string
  /** "none" shows the plain text; the default is the success icon */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** a modal with an input field */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface UiService {
  toast(opts: ToastOptions): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index; rejects when dismissed */
  showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }>
  /** `longPressActions`: the menu a long press on the picture offers */
  previewImage(opts: {
    urls: string[]
    current?: number
    longPressActions?: { itemList: string[]; success?: (res: { tapIndex: number; index: number }) => void }
  }): void
}

export interface OauthLoginResult {
  /** `assertion`: the identity provider's signed statement of this openid, which the shop checks */
  authResult: { openid: string; assertion: string }
}

export interface OauthUserInfo {
  userInfo: { nickName: string; avatarUrl: string }
}

export interface ShareOptions {
  provider: 'weixin'
  /** "WXSceneSession": a chat */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0: a web page card */
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface OauthService {
  getProvider(service: 'oauth' | 'share'): Promise<string[]>
  /** rejects when the user refuses */
  login(opts: { provider: 'weixin' }): Promise<OauthLoginResult>
  getUserInfo(opts: { provider: 'weixin' }): Promise<OauthUserInfo>
  share(opts: ShareOptions): Promise<void>
}

export interface InstallOptions {
  /** "full": a new installation package; "hot": a resource package */
  kind: 'full' | 'hot'
  /** the SHA-256 the version record gives for the package, hex */
  sha256?: string
}

export interface InstallerService {
  /** the installed app */
  info(): Promise<{ version: string; versionCode: number }>
  /** resolves when installed; rejects when the package fails its checks */
  install(file: Blob, opts?: InstallOptions): Promise<void>
  quit(): void
}

export interface PickedFile {
  file: Blob
  name: string
  /** an address the picture can be shown from at once */
  previewUrl: string
}

export interface MediaService {
  /** resolves with one picture; rejects when the user cancels */
  pickImage(): Promise<PickedFile>
  /** plays a local sound; with `stopAfterMs` it stops that long after playback has actually begun */
  playSound(src: string, opts?: { stopAfterMs?: number }): { stop(): void }
  setClipboard(text: string): Promise<void>
  /** offers a text as a file to keep (a download on the web) */
  saveFile(name: string, text: string, mime: string): void
  getLocation(): Promise<{ latitude: number; longitude: number }>
}

export interface PaymentRequest {
  provider: 'alipay'
  /** the shop's order information text, handed over unchanged */
  orderInfo: string
}

export interface PaymentService {
  /** resolves when the payment succeeded; rejects on failure or when the user cancels */
  requestPayment(opts: PaymentRequest): Promise<void>
}

export interface Platform {
  storage: StorageService
  http: HttpService
  ui: UiService
  oauth: OauthService
  installer: InstallerService
  media: MediaService
  payment: PaymentService
}
