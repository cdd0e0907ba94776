import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { toast } from '@/app/toast'
import { isMobile } from '@/common/until/rules'
import { secondsUntil } from '@/common/until/timeleft'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'

export const RESEND_SECONDS = 60

export interface ResendOptions {
  /** Store `created_at` and `phone` so the next code screen takes over the wait (default true). */
  stored?: boolean
  /** A tap during the wait still asks for a code; the wait is not restarted (default false). */
  sendDuringWait?: boolean
}

/**
 * The page-local resend wait of a code button. The stored `created_at` and `phone` let the next
 * code screen take over a wait that is still running.
 */
export function useResendCountdown({ stored = true, sendDuringWait = false }: ResendOptions = {}) {
  const time = ref(0)
  const showText = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
  }

  function run(phone: string, storeKeys: boolean) {
    stop()
    const endsAt = Date.now() + time.value * 1000
    timer = setInterval(() => {
      time.value = Math.max(1, secondsUntil(endsAt) + 1)
      showText.value = false
      if (storeKeys && time.value === RESEND_SECONDS) {
        platform.storage.set(storageKeys.phone, phone)
        platform.storage.set(storageKeys.createdAt, Date.now() + RESEND_SECONDS * 1000)
      }
      if (time.value === 1) {
        stop()
        platform.storage.remove(storageKeys.createdAt)
        platform.storage.remove(storageKeys.phone)
        showText.value = true
      }
      time.value -= 1
    }, 1000)
  }

  /**
   * A tap on the send button: `send` requests the code; the wait starts whether or not it succeeds.
   * Answers false when the number is malformed and nothing happened.
   */
  function tap(phone: string, send: () => Promise<void>): boolean {
    if (!showText.value && !sendDuringWait)
      return false
    if (!isMobile(phone)) {
      toast('请核对填写手机号是否有误')
      return false
    }
    void send()
    if (time.value === 0) {
      time.value = RESEND_SECONDS
      run(phone, stored)
    }
    return true
  }

  /**
   * Takes over a stored wait with at least a second left; answers its number, else clears the keys.
   * A stored end further away than one wait (a changed clock, a tampered value) waits one wait.
   */
  function resume(): string | undefined {
    const createdAt = platform.storage.get(storageKeys.createdAt)
    const phone = platform.storage.get(storageKeys.phone)
    const left = typeof createdAt === 'number' ? (createdAt - Date.now()) / 1000 : 0
    if (left >= 1 && typeof phone === 'string') {
      time.value = Math.min(RESEND_SECONDS, Math.floor(left))
      showText.value = false
      run(phone, false)
      return phone
    }
    platform.storage.remove(storageKeys.createdAt)
    platform.storage.remove(storageKeys.phone)
    return undefined
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { time, showText, tap, resume, stop }
}
