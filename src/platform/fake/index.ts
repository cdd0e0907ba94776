/*
 * Builds an in-memory implementation of the platform interface, together with the handles a test
 * uses to script and inspect it. Calls from the app go through `platform`, which records them in
 * arrays and objects of the enclosing function and answers from values kept there. The returned
 * object exposes those same arrays and objects, so a test reads effects from them and changes
 * answers by mutating them. Events from outside, such as socket messages, pushes or position
 * changes, happen when the test triggers them and reach the listeners synchronously.
 */
import type {
  BackgroundTrack,
  GeoPoint,
  HttpOutcome,
  HttpRequest,
  LocalNotification,
  MapCircle,
  MapMarker,
  MapOutcome,
  MapPlace,
  MapService,
  MapView,
  PaymentOutcome,
  ModalOptions,
  ModalResult,
  PickedFile,
  Platform,
  PlatformName,
  PlatformSocket,
  PositionFix,
  ProviderProfile,
  SaveImageOutcome,
  SignInOutcome,
  PushMessage,
  SocketState,
  ToastIcon,
  UploadRequest,
} from '../types'
import { parseJson } from '@/api/decode'

export interface FakeSocket extends PlatformSocket {
  url: string
  sent: string[]
  /**
   * Set when the app calls `close`; a close from the server's side or a failure leaves it
   * undefined.
   */
  closedWith?: { code: number, reason: string }
  /** Drives the socket from the server's side. */
  open(): void
  receive(data: string): void
  serverClose(code?: number, reason?: string): void
  /** The server has started its closing handshake (state 2). */
  serverClosing(): void
  /** The connection fails: an error, then the close, as a browser reports it. */
  fail(): void
}

export interface FakeMapView extends MapView {
  center: GeoPoint
  marker?: MapMarker
  circle?: MapCircle
  rider?: GeoPoint
  route?: { pickup: MapPlace, destination: MapPlace, focus?: 'pickup' | 'destination' }
  fits: number
  destroyed: boolean
  /** The rider drags the map to `center` (one change per call). */
  drag(center: GeoPoint): void
  tap(position: GeoPoint): void
}

/**
 * The query type is taken from the service's own signature, so the recorded queries follow any
 * change to `MapService`.
 */
type MapQuery<K extends keyof MapService> = Parameters<MapService[K]>[0]

/** An in-memory platform for tests, with every effect recorded and every answer scripted. */
export function createFakePlatform(options: { platform?: PlatformName, statusBarHeight?: number } = {}) {
  // Holds JSON text, not live values. A test that fills it directly must store text that parses.
  const stored = new Map<string, string>()
  const toasts: { text: string, icon: ToastIcon, duration: number, plain?: boolean }[] = []
  const calls: string[] = []
  const navigations: MapPlace[] = []
  const network = {
    online: true,
    listeners: new Set<(online: boolean) => void>(),
    /** The phone loses or finds its network. */
    set(online: boolean) {
      // The flag changes before the listeners run, so a callback that asks `online()` already gets
      // the new value.
      network.online = online
      network.listeners.forEach(cb => cb(online))
    },
  }
  const modals: ModalOptions[] = []
  // Answers are taken from the front, one for each modal. Once the queue is empty a modal counts
  // as confirmed, so a test of the cancel path has to queue "cancel".
  const modalAnswers: ModalResult[] = []
  // Works as a queue too, but an action sheet without a queued answer counts as dismissed. Index 0
  // is a real answer and is kept, because the fallback applies to null and undefined.
  const sheetAnswers: (number | null)[] = []
  const sheets: string[][] = []
  const requests: HttpRequest[] = []
  const sockets: FakeSocket[] = []
  const notifications: LocalNotification[] = []
  const played: string[] = []
  const backgroundPlayed: BackgroundTrack[] = []
  const maps: FakeMapView[] = []
  const map = {
    queries: [] as ({ kind: 'reverseGeocoder', query: MapQuery<'reverseGeocoder'> } | { kind: 'search', query: MapQuery<'search'> })[],
    // This function and `search` are looked up at the time of the call, so a test can assign a
    // replacement at any moment. By default the service succeeds and finds nothing.
    reverse: (_query: MapQuery<'reverseGeocoder'>): MapOutcome | Promise<MapOutcome> => ({ ok: true, reply: { status: 0, message: 'query ok', result: { pois: [] } } }),
    search: (_query: MapQuery<'search'>): MapOutcome | Promise<MapOutcome> => ({ ok: true, reply: { status: 0, message: 'query ok', data: [] } }),
  }
  const receivers: ((m: PushMessage) => void)[] = []
  const clickers: ((m: PushMessage) => void)[] = []
  // `open` is the number of shows not yet hidden, while `times` counts the shows and does not go
  // down.
  const overlay = { shown: false, title: '', times: 0, open: 0 }
  // The two ids are separate so that a test can leave `clientid` undefined and still have the
  // asynchronous request find one, as when registration finishes late.
  const push = { clientid: undefined as string | undefined, asyncClientid: undefined as string | undefined, badge: 0, byItself: false }
  const system = { allowed: true, settingsOpened: 0, installed: new Set<string>(), asked: [] as string[] }
  const auth = {
    profile: undefined as ProviderProfile | undefined,
    outcome: { ok: false, reason: 'refused' } as SignInOutcome,
    logins: [] as string[],
  }
  const payment = { outcome: { ok: true } as PaymentOutcome, orders: [] as unknown[] }
  const clipboard = { texts: [] as string[], allowed: true }
  const location = {
    fix: { latitude: 31.2304, longitude: 121.4737 } as PositionFix | undefined,
    asked: [] as string[],
    watchers: new Set<(fix: PositionFix) => void>(),
    /** The phone moves: every watcher gets the fix. */
    move(fix: PositionFix) {
      // `fix` is left alone here: a later `getLocation` still answers the old position unless the
      // test changes `fix` as well.
      location.watchers.forEach(cb => cb(fix))
    },
  }
  const album = { saved: [] as { source: string, fileName: string }[], outcome: 'saved' as SaveImageOutcome }
  // Until a test scripts a reply, requests come back as network failures. The responder may return
  // a promise, which lets a test hold a reply back.
  let respond: (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome> = () => ({ ok: false, reason: 'network' })
  const uploads: UploadRequest[] = []
  let respondToUpload: (req: UploadRequest) => HttpOutcome | Promise<HttpOutcome> = () => ({ ok: false, reason: 'network' })
  const images = {
    /** What each call of `choose` answers, in turn; an empty list once they run out. */
    picks: [] as PickedFile[][],
    chosen: [] as Parameters<Platform['images']['choose']>[0][],
    compressed: [] as { path: string, quality: number }[],
    /** A compressed copy of the picture; undefined when it cannot be read. */
    compress: (path: string, quality: number): PickedFile | undefined => ({ path: `${path}#q${quality}`, size: 1000 }),
    previews: [] as { urls: string[], current: number }[],
  }

  const platform: Platform = {
    storage: {
      get(key) {
        const text = stored.get(key)
        return text === undefined ? undefined : parseJson(text)
      },
      // Storing text gives the app a copy: changing the object after `set` does not alter what
      // `get` returns.
      set: (key, value) => { stored.set(key, JSON.stringify(value)) },
      remove: (key) => { stored.delete(key) },
    },
    http: {
      // The request is recorded before the responder runs, so it is visible even while its reply
      // is held. `respond` is read at that moment, and replacing it later does not affect requests
      // already under way.
      request: async (req) => {
        requests.push(req)
        return respond(req)
      },
      upload: async (req) => {
        uploads.push(req)
        return respondToUpload(req)
      },
    },
    socket: {
      connect(url) {
        // Listeners belong to one connection. The socket stays in state 0 until the test moves it,
        // so the app has time to register its callbacks after `connect` returns.
        const listeners = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as ((c: number, r: string) => void)[], error: [] as (() => void)[], state: [] as ((s: SocketState) => void)[] }
        let state: SocketState = 0
        const moveTo = (next: SocketState) => {
          // The state is stored first, so a listener that reads `socket.state` sees the same value
          // it was passed.
          state = next
          listeners.state.forEach(cb => cb(next))
        }
        const finish = (code: number, reason: string) => {
          // Makes the close event happen once per socket: if the app closes and the test then
          // calls `serverClose`, the second call ends here.
          if (state === 3)
            return
          // State listeners hear of 3 before the close listeners run, and close listeners already
          // find the socket closed.
          moveTo(3)
          listeners.close.forEach(cb => cb(code, reason))
        }
        const socket: FakeSocket = {
          url,
          sent: [],
          // A getter, because the state lives in the closure variable; a plain property would keep
          // the 0 it had at creation.
          get state() { return state },
          onOpen: cb => listeners.open.push(cb),
          onMessage: cb => listeners.message.push(cb),
          onClose: cb => listeners.close.push(cb),
          onError: cb => listeners.error.push(cb),
          onStateChange: cb => listeners.state.push(cb),
          send: (data) => { socket.sent.push(data) },
          // The code and reason are recorded before the check in `finish`, so closing an already
          // closed socket still updates `closedWith` but notifies nobody.
          close(code, reason) {
            socket.closedWith = { code, reason }
            finish(code, reason)
          },
          open() {
            moveTo(1)
            listeners.open.forEach(cb => cb())
          },
          receive: data => listeners.message.forEach(cb => cb(data)),
          // 1006 is the WebSocket code for a connection that ended without a close frame, so a
          // call without arguments acts as a dropped connection.
          serverClose: (code = 1006, reason = '') => finish(code, reason),
          serverClosing: () => moveTo(2),
          fail() {
            listeners.error.forEach(cb => cb())
            finish(1006, '')
          },
        }
        // Sockets are kept in order of connection; after a reconnect the newest one is the last.
        sockets.push(socket)
        return socket
      },
    },
    ui: {
      toast: (text, icon, duration) => { toasts.push({ text, icon, duration }) },
      modal: async (opts) => {
        modals.push(opts)
        return modalAnswers.shift() ?? 'confirm'
      },
      showLoading(title) {
        overlay.open++
        overlay.shown = true
        overlay.title = title
        overlay.times++
      },
      hideLoading: () => {
        // Two shows and one hide leave `open` at 1 and the overlay visible. The floor at 0 keeps a
        // surplus hide from cancelling out a later show, which would make overlapping shows hide
        // too early.
        overlay.open = Math.max(0, overlay.open - 1)
        overlay.shown = overlay.open > 0
      },
      actionSheet: async (items) => {
        sheets.push(items)
        return sheetAnswers.shift() ?? null
      },
      // Shares the list with `toast`; the `plain` flag tells the two apart, and the 0 is just a
      // filler for the duration.
      plainToast: (text) => { toasts.push({ text, icon: 'none', duration: 0, plain: true }) },
    },
    system: {
      platform: options.platform ?? 'android',
      info: async () => ({ platform: options.platform ?? 'android', statusBarHeight: options.statusBarHeight ?? 24 }),
      notificationsAllowed: async () => system.allowed,
      openNotificationSettings: () => { system.settingsOpened++ },
      appInstalled: async (app) => {
        // Only the scheme counts here: `installed` must hold schemes, and the package name is
        // neither compared nor recorded.
        system.asked.push(app.scheme)
        return system.installed.has(app.scheme)
      },
    },
    push: {
      // Without an id the key is left out, not set to undefined.
      getClientInfo: () => (push.clientid ? { clientid: push.clientid } : {}),
      getClientInfoAsync: async () => (push.asyncClientid ? { clientid: push.asyncClientid } : {}),
      showNotificationsByItself: () => { push.byItself = true },
      onReceive: cb => receivers.push(cb),
      onClick: cb => clickers.push(cb),
      createLocalNotification: (n) => { notifications.push(n) },
      setBadge: (count) => { push.badge = count },
    },
    audio: { playOnce: (src) => { played.push(src) } },
    backgroundAudio: { play: (track) => { backgroundPlayed.push(track) } },
    map: {
      reverseGeocoder: async (query) => {
        map.queries.push({ kind: 'reverseGeocoder', query })
        return map.reverse(query)
      },
      search: async (query) => {
        map.queries.push({ kind: 'search', query })
        return map.search(query)
      },
    },
    mapView: {
      create: async (_container, options) => {
        const regionListeners: (() => void)[] = []
        const tapListeners: ((p: GeoPoint) => void)[] = []
        const view: FakeMapView = {
          center: options.center ?? { latitude: 0, longitude: 0 },
          destroyed: false,
          fits: 0,
          // Positions are copied on the way in and out, so neither side can move the map by
          // changing an object it still holds.
          setCenter: (position) => { view.center = { ...position } },
          getCenter: () => ({ ...view.center }),
          // The round trip through JSON makes a deep copy, including the nested position. The
          // record keeps the marker as it was at the call.
          setMarker: (marker) => { view.marker = JSON.parse(JSON.stringify(marker)) as MapMarker },
          setCircle: (circle) => { view.circle = JSON.parse(JSON.stringify(circle)) as MapCircle },
          setRider: (position) => { view.rider = { ...position } },
          // Each call replaces the whole route, so a focus from an earlier call does not linger;
          // without one the key is absent.
          setRoute: (route, focus) => { view.route = { pickup: { ...route.pickup }, destination: { ...route.destination }, ...(focus ? { focus } : {}) } },
          fit: () => { view.fits++ },
          onRegionChange: cb => regionListeners.push(cb),
          onTap: cb => tapListeners.push(cb),
          destroy: () => { view.destroyed = true },
          drag(center) {
            // The centre moves before the listeners run, because they receive no argument and have
            // to ask `getCenter`. `setCenter` notifies no one, so a move made by the app is not
            // taken for a drag.
            view.center = { ...center }
            regionListeners.forEach(cb => cb())
          },
          tap: position => tapListeners.forEach(cb => cb(position)),
        }
        maps.push(view)
        return view
      },
    },
    navigation: { navigate: (place) => { navigations.push({ ...place }) } },
    network: {
      online: () => network.online,
      onChange: (cb) => {
        // Listeners form a set: registering the same function twice keeps one entry, and the first
        // stop removes it.
        network.listeners.add(cb)
        return () => network.listeners.delete(cb)
      },
    },
    phone: { call: (number) => { calls.push(number) } },
    clipboard: {
      setText: async (text) => {
        // A refused text is not recorded, so `clipboard.texts` lists just what was really put
        // there.
        if (clipboard.allowed)
          clipboard.texts.push(text)
        return clipboard.allowed
      },
    },
    images: {
      choose: async (options) => {
        images.chosen.push(options)
        return images.picks.shift() ?? []
      },
      compress: async (path, quality) => {
        images.compressed.push({ path, quality })
        return images.compress(path, quality)
      },
      preview: async (urls, current) => { images.previews.push({ urls, current }) },
    },
    album: {
      saveImage: async (source, fileName) => {
        // Every attempt is recorded, whatever the outcome; an entry in `saved` does not prove that
        // the picture was stored.
        album.saved.push({ source, fileName })
        return album.outcome
      },
    },
    payment: {
      requestPayment: async (_provider, orderInfo) => {
        // The order is kept as the object it came as, and also when the scripted outcome is a
        // cancellation or a failure.
        payment.orders.push(orderInfo)
        return payment.outcome
      },
    },
    auth: {
      login: async (provider) => {
        auth.logins.push(provider)
        return auth.outcome
      },
      profile: async () => auth.profile,
    },
    location: {
      getLocation: async (datum) => {
        location.asked.push(datum)
        return location.fix
      },
      watchLocation: (datum, cb) => {
        // `asked` collects the datums of single fixes and of watches alike. Starting a watch
        // reports nothing by itself; the first fix comes with `move`.
        location.asked.push(datum)
        location.watchers.add(cb)
        return () => location.watchers.delete(cb)
      },
    },
  }

  // The arrays and objects are shared by reference: change them in place, since assigning a new
  // one to the returned object would not reach `platform`. The two responders are local variables
  // and therefore need the setter functions below.
  return {
    platform,
    stored,
    toasts,
    modals,
    modalAnswers,
    sheetAnswers,
    sheets,
    requests,
    uploads,
    images,
    sockets,
    notifications,
    played,
    backgroundPlayed,
    map,
    maps,
    overlay,
    push,
    system,
    auth,
    location,
    payment,
    calls,
    clipboard,
    navigations,
    network,
    album,
    /** Scripts the HTTP transport. */
    respondWith(fn: typeof respond) { respond = fn },
    /** Scripts the upload transport. */
    respondToUploadWith(fn: typeof respondToUpload) { respondToUpload = fn },
    /** A JSON reply with the given HTTP status. */
    json(statusCode: number, body: unknown): HttpOutcome {
      // `ok` is true for a 500 as well, because it says that a reply arrived, not that it was a
      // good one. A string body is passed on unquoted, so a test can send text that is not valid
      // JSON.
      return { ok: true, statusCode, header: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) }
    },
    receivePush: (m: PushMessage) => receivers.forEach(cb => cb(m)),
    clickPush: (m: PushMessage) => clickers.forEach(cb => cb(m)),
  }
}

/**
 * Derived from the function, so a handle added to the returned object appears in the type without
 * further work.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
