/*
 * Runs one countdown at a time for a valid mobile number, working from a fixed end time so that
 * late ticks do not stretch it.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { toast } from '@/app/toast'
import { isMobile } from '@/common/until/rules'
import { secondsUntil } from '@/common/until/timeleft'

/** The resend wait of the code buttons on the password screens; it belongs to the whole run. */
export const useCountdownStore = defineStore('countdown', () => {
  const timecount = ref(60)
  const showText = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function verificationcountdown(time: number, phone: string) {
    if (!isMobile(phone)) {
      toast('手机号格式输入有误')
      return
    }
    if (timer !== undefined)
      return
    timecount.value = time
    const endsAt = Date.now() + time * 1000
    timer = setInterval(() => {
      // The 1 added here is taken off at the end of the tick: 5 seconds left gives 6, then 5. At 0
      // it gives 1, which stops the timer and leaves 0.
      timecount.value = Math.max(1, secondsUntil(endsAt) + 1)
      showText.value = false
      if (timecount.value === 1) {
        clearInterval(timer)
        timer = undefined
        showText.value = true
      }
      timecount.value -= 1
    }, 1000)
  }

  return { timecount, showText, verificationcountdown }
})
