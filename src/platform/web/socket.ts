/*
 * Wraps the browser's WebSocket as the platform's socket. A timer started with the connection
 * closes it if it is still connecting when the time is up, and state changes are told by comparing
 * `readyState` with the value last reported.
 */
import type { PlatformSocket, SocketFactory, SocketState } from '../types'
import { TRANSPORT_TIMEOUT_MS } from './http'

export function createWebSocketFactory(): SocketFactory {
  return {
    connect(url): PlatformSocket {
      const ws = new WebSocket(url)
      const timer = setTimeout(() => {
        // Closing here makes the browser fire `error` and `close`, so callers learn of the timeout
        // through those.
        if (ws.readyState === WebSocket.CONNECTING)
          ws.close()
      }, TRANSPORT_TIMEOUT_MS)
      ws.addEventListener('open', () => clearTimeout(timer))
      ws.addEventListener('close', () => clearTimeout(timer))
      const stateListeners: ((state: SocketState) => void)[] = []
      let last = ws.readyState as SocketState
      // The browser has no event for "closing"; it is seen when the app's own close starts.
      const report = () => {
        const state = ws.readyState as SocketState
        // `error` and `close` can both find the socket CLOSED; only the first is passed on.
        if (state === last)
          return
        last = state
        stateListeners.forEach(cb => cb(state))
      }
      ws.addEventListener('open', report)
      ws.addEventListener('close', report)
      ws.addEventListener('error', report)
      return {
        get state() { return ws.readyState as SocketState },
        onOpen: cb => ws.addEventListener('open', () => cb()),
        onMessage: cb => ws.addEventListener('message', event => cb(String(event.data))),
        onClose: cb => ws.addEventListener('close', event => cb(event.code, event.reason)),
        onError: cb => ws.addEventListener('error', () => cb()),
        onStateChange: cb => stateListeners.push(cb),
        send: data => ws.send(data),
        close: (code, reason) => {
          ws.close(code, reason)
          // Must follow `ws.close()`, which changes `readyState` at once.
          report()
        },
      }
    },
  }
}
