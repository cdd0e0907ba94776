/** The phone's capabilities as the app uses them; `web/` implements them in a browser, `fake/` in tests. */

export type PlatformName = 'ios' | 'android' | 'web'

export interface KeyValueStorage {
  /** The value stored under `key`, or undefined when nothing (or nothing readable) is stored. */
  get(key: string): unknown
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: unknown): void
  /** Removes `key`. */
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** Sent as query parameters with GET and as a JSON body with POST. */
  data: Record<string, unknown>
}

export type HttpOutcome =
  | { ok: true, statusCode: number, header: Record<string, string>, body: string }
  | { ok: false, reason: 'timeout' | 'network' }

/** A multipart upload of one local file. */
export interface UploadRequest {
  url: string
  header: Record<string, string>
  /** Name of the file part. */
  name: string
  /** Local path of the file, as the image picker or compressor gave it. */
  filePath: string
  /** Form fields, sent in this order before the file. */
  formData: Record<string, string>
}

export interface Http {
  /** Sends one request; never rejects, a failed transport is an outcome. Times out after 60000 ms. */
  request(req: HttpRequest): Promise<HttpOutcome>
  /** POSTs a file as a multipart form; the outcome as with `request`, the body as text. Times out after 60000 ms. */
  upload(req: UploadRequest): Promise<HttpOutcome>
}

/** Socket states as numbers: 0 connecting, 1 open, 2 closing, 3 closed. */
export type SocketState = 0 | 1 | 2 | 3

export interface PlatformSocket {
  readonly state: SocketState
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (code: number, reason: string) => void): void
  onError(cb: () => void): void
  /** Called with the new state whenever it changes (also when the app's own close starts). */
  onStateChange(cb: (state: SocketState) => void): void
  send(data: string): void
  close(code: number, reason: string): void
}

export interface SocketFactory {
  /** Opens a socket; one that is not open within 60000 ms is closed as failed. */
  connect(url: string): PlatformSocket
}

export type ToastIcon = 'none' | 'success'

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type ModalResult = 'confirm' | 'cancel' | 'error'

export interface Ui {
  /** Shows a short message for `duration` ms (the app passes 2000 unless a Part says otherwise). */
  toast(text: string, icon: ToastIcon, duration: number): void
  /** A modal dialog; resolves with what the user chose, or "error" when it cannot be shown. */
  modal(options: ModalOptions): Promise<ModalResult>
  /**
   * The one modal loading overlay: shown with a title, input blocked until hidden. Each show is
   * matched by one hide; overlapping shows share the overlay, which hides with the last of them.
   */
  showLoading(title: string): void
  hideLoading(): void
  /** A list of choices from the bottom; resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /** A message without icon for the platform's own default duration. */
  plainToast(text: string): void
}

export interface SystemInfo {
  platform: PlatformName
  /** Height of the status bar in points. */
  statusBarHeight: number
}

export interface System {
  /** The platform name, known at once. */
  readonly platform: PlatformName
  /** Measures the system; resolves once the layout can be read. */
  info(): Promise<SystemInfo>
  /** Whether the app may post notifications. */
  notificationsAllowed(): Promise<boolean>
  /** Opens the place where the rider turns notifications on (the app's settings page on a phone). */
  openNotificationSettings(): void
  /** Whether another app is installed, asked by its URL scheme (iOS) and package name (Android). */
  appInstalled(app: { scheme: string, package: string }): Promise<boolean>
}

export interface PushMessage {
  title?: string
  content?: string
  sound?: string
  payload?: unknown
  type?: 'receive' | 'click'
  aps?: unknown
}

export interface LocalNotification {
  content: string
  payload: string
  title?: string
  sound?: string
}

export interface Push {
  /** The client id if the push service already has one. */
  getClientInfo(): { clientid?: string }
  /** Asks the push service for the client id, waiting for registration. */
  getClientInfoAsync(): Promise<{ clientid?: string }>
  /** Lets the push service show notifications of received messages by itself. */
  showNotificationsByItself(): void
  onReceive(cb: (message: PushMessage) => void): void
  onClick(cb: (message: PushMessage) => void): void
  createLocalNotification(notification: LocalNotification): void
  setBadge(count: number): void
}

export interface Audio {
  /** Plays a sound file once; the player is released when it ends or fails. */
  playOnce(src: string): void
}

/** "gcj02" is the map service's datum; "wgs84" the satellites' own. */
export type Datum = 'gcj02' | 'wgs84'

export interface PositionFix {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface Location {
  /** One position fix; undefined when the platform refuses (no permission, no signal). */
  getLocation(datum: Datum): Promise<PositionFix | undefined>
  /** Calls `cb` with every new fix until the returned stop is called; refusals are skipped. */
  watchLocation(datum: Datum, cb: (fix: PositionFix) => void): () => void
}

/** A tone the background player plays, with what the phone shows of it. */
export interface BackgroundTrack {
  title: string
  singer: string
  coverImgUrl: string
  src: string
}

export interface BackgroundAudio {
  /** Starts `track` at once, replacing whatever was playing; playback errors are ignored. */
  play(track: BackgroundTrack): void
}

/** A position in GCJ-02 degrees. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

/** What the map service answers: its reply (status 0), or its error. */
export type MapOutcome =
  | { ok: true, reply: unknown }
  | { ok: false, status: number, message: string }

/** The map service's client library, created with the map-service key. */
export interface MapService {
  /** The address at `location`; with `get_poi` 1 the points of interest around it, nearest first. */
  reverseGeocoder(query: { location: GeoPoint, get_poi: 0 | 1, poi_options?: string }): Promise<MapOutcome>
  /** Places matching `keyword` near `location`; `auto_extend` 0 never widens the area. */
  search(query: { keyword: string, location: GeoPoint, page_size: number, auto_extend: 0 | 1 }): Promise<MapOutcome>
}

export interface MapMarker {
  position: GeoPoint
  /** Shown in a bubble that is always open. */
  label: string
  iconPath: string
}

export interface MapCircle {
  center: GeoPoint
  /** Metres. */
  radius: number
}

export interface MapView {
  setCenter(position: GeoPoint): void
  getCenter(): GeoPoint
  setMarker(marker: MapMarker): void
  /** Draws the circle; a new radius also zooms so that the whole circle is in view. */
  setCircle(circle: MapCircle): void
  /** The rider's own position, a dot that moves with every call. */
  setRider(position: GeoPoint): void
  /** The pickup and the destination, each marked, with a line between them that shows its length; the `focus` end shows its address. */
  setRoute(route: { pickup: MapPlace, destination: MapPlace }, focus?: 'pickup' | 'destination'): void
  /** Brings everything drawn (marker, route, rider) into view. */
  fit(): void
  /** Called at every change the rider makes by dragging or zooming, including the last one. */
  onRegionChange(cb: () => void): void
  /** Called with the tapped position. */
  onTap(cb: (position: GeoPoint) => void): void
  destroy(): void
}

/** A place on the map, GCJ-02 degrees, with the address it shows. */
export interface MapPlace extends GeoPoint {
  address: string
}

export interface MapViews {
  /** Draws a map into `container`, centred on `center` (the platform's own default without one). */
  create(container: HTMLElement, options: { center?: GeoPoint, zoom?: number }): Promise<MapView>
}

export interface Network {
  /** Whether the phone has a network now. */
  online(): boolean
  /** Calls `cb` with every change of `online`, until the returned stop is called. */
  onChange(cb: (online: boolean) => void): () => void
}

export interface Navigation {
  /** Hands the place to the phone's map app to navigate there (on the web, the map service's page). */
  navigate(place: MapPlace): void
}

export type AuthProvider = 'weixin' | 'apple'

export interface ProviderProfile {
  userInfo?: { avatarUrl?: string, nickName?: string, openId?: string, unionId?: string, identityToken?: string }
}

/** What a provider's sign-in yields: the identity and the credential the back end checks. */
export interface SignInResult {
  openId: string
  unionId?: string
  /** WeChat's access token. */
  accessToken?: string
  /** Apple's identity token. */
  identityToken?: string
}

export type SignInOutcome =
  | { ok: true, result: SignInResult }
  | { ok: false, reason: 'refused' | 'unavailable' }

export interface Auth {
  /** Signs in with the provider after the user's consent; a refusal or a missing provider is an outcome. */
  login(provider: AuthProvider): Promise<SignInOutcome>
  /** The provider's user profile of the identity signed in last; undefined when there is none or it is refused. */
  profile(provider: AuthProvider): Promise<ProviderProfile | undefined>
}

/** A picture on the phone: its local path and its size in bytes. */
export interface PickedFile {
  path: string
  size: number
}

export interface ChooseImageOptions {
  /** At most this many pictures. */
  count: number
  source: 'album' | 'camera'
  /** Which camera takes the photo (the face photo needs the front one). */
  camera?: 'front' | 'back'
}

export interface Images {
  /** Lets the user pick pictures; an empty list when the user cancels. */
  choose(options: ChooseImageOptions): Promise<PickedFile[]>
  /** A copy of the picture at `path` compressed at `quality` (0–100); undefined when it cannot be read. */
  compress(path: string, quality: number): Promise<PickedFile | undefined>
  /** Opens the full-screen preview of `urls` at index `current`; resolves once it is open. */
  preview(urls: string[], current: number): Promise<void>
}

export type PaymentProvider = 'wxpay'

export type PaymentOutcome = { ok: true } | { ok: false, reason: 'cancelled' | 'failed' }

export interface Payment {
  /** Pays the order the back end prepared (passed on as it came) after the user's confirmation. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>
}

export interface Phone {
  /** Starts a phone call; the number is reduced to its digits and a leading "+". */
  call(number: string): void
}

/** Saving came to: saved; the storage permission refused (now or for good); the picture not fetched; the write failed. */
export type SaveImageOutcome = 'saved' | 'denied' | 'unavailable' | 'failed'

export interface Album {
  /** Fetches a picture (an address or a data: URL) and saves it to the photo album as `fileName`; on Android after the storage permission. */
  saveImage(source: string, fileName: string): Promise<SaveImageOutcome>
}

export interface Clipboard {
  /** Puts `text` on the clipboard; false when the phone refused or has none. */
  setText(text: string): Promise<boolean>
}

export interface Platform {
  auth: Auth
  location: Location
  storage: KeyValueStorage
  http: Http
  socket: SocketFactory
  ui: Ui
  system: System
  push: Push
  audio: Audio
  backgroundAudio: BackgroundAudio
  map: MapService
  mapView: MapViews
  navigation: Navigation
  network: Network
  phone: Phone
  clipboard: Clipboard
  images: Images
  album: Album
  payment: Payment
}
