import { computed, onScopeDispose, ref } from 'vue'
import { toast } from '@/app/toast'
import { captcha, telKeyOf } from '@/common/until/captcha'
import { isMobile } from '@/common/until/rules'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'

const WAIT_SECONDS = 60

/**
 * The resend wait of a screen's code button, with the code key of the last reply. The stored end of
 * the wait and its number let the next code screen that opens resume the same wait.
 */
export function useResendCountdown(codeType?: string, cancel?: unknown) {
  const time = ref(0)
  const showText = ref(true)
  const codeKey = ref('')
  let timer: ReturnType<typeof setInterval> | undefined

  const label = computed(() => (showText.value ? '获取验证码' : `${time.value}s后重发`))

  function forget() {
    platform.storage.remove(storageKeys.createdAt)
    platform.storage.remove(storageKeys.phone)
  }

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  /** Ticks once a second; a wait started here (`phone` given) stores its end at the first tick. */
  function run(phone?: string) {
    timer = setInterval(() => {
      showText.value = false
      if (phone !== undefined && time.value === WAIT_SECONDS) {
        platform.storage.set(storageKeys.phone, phone)
        platform.storage.set(storageKeys.createdAt, Date.now() + WAIT_SECONDS * 1000)
      }
      if (time.value === 1) {
        stop()
        forget()
        showText.value = true
      }
      time.value -= 1
    }, 1000)
  }

  /** The send button: asks for a code to `phone` and starts the wait, also when the request fails. */
  async function send(phone: string) {
    if (!showText.value)
      return
    if (!isMobile(phone)) {
      toast('请核对填写手机号是否有误')
      return
    }
    const reply = captcha(phone, codeType, cancel)
    if (time.value === 0) {
      time.value = WAIT_SECONDS
      run(phone)
    }
    const result = await reply
    if (result !== 'error')
      codeKey.value = telKeyOf(result) ?? ''
  }

  /** Takes up a stored wait that has a whole second left; answers the number it was for. */
  function resume(): string | undefined {
    const end = platform.storage.get(storageKeys.createdAt)
    if (end === undefined)
      return undefined
    const left = (Number(end) - Date.now()) / 1000
    if (!(left >= 1)) {
      forget()
      return undefined
    }
    time.value = Math.floor(left)
    showText.value = false
    run()
    const phone = platform.storage.get(storageKeys.phone)
    return typeof phone === 'string' ? phone : undefined
  }

  onScopeDispose(stop)

  return { time, showText, codeKey, label, send, resume }
}
