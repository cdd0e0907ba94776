import { reactive } from 'vue'
import { imgUrl } from '@/app/globals'
import { toast } from '@/app/toast'
import { albumFileName } from '@/common/until/album'
import { getCustomerService } from '@/api/notices'
import { settings } from '@/config'
import { platform } from '@/platform'

/** The customer-service page: the hotline (the configured one until the back end names its own) and the WeChat QR code. */
export function useCustomer() {
  const state = reactive({
    platformName: platform.system.platform,
    phone: '',
    qr: '',
    panel: false,
  })

  async function load() {
    const answer = await getCustomerService()
    if (answer.kind !== 'ok')
      return
    state.phone = answer.value.customer_phone
    state.qr = answer.value.customer_imgurl ? imgUrl() + answer.value.customer_imgurl : ''
  }

  const hotline = () => state.phone || settings.hotline

  function call() {
    platform.phone.call(hotline())
  }

  /** Saves the QR code to the album; only a saved picture is mentioned. */
  async function saveQr() {
    if (!state.qr)
      return
    if (await platform.album.saveImage(state.qr, albumFileName()) === 'saved')
      toast('保存成功')
  }

  return { state, load, hotline, call, saveQr }
}
