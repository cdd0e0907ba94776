import type { App } from 'vue'
import type { AppStore } from '@/store'
import CuCustom from '@/components/CuCustom.vue'
import { captcha } from '@/common/until/captcha'
import { openLocationlongitude } from '@/common/until/openLocation'
import { request } from '@/common/until/request'
import { deletefile, fileretention, fileupload, imgUrlitem, picturePreview } from '@/common/until/upload'
import { baseUrl, globals, imgUrl, SUFFIX, WATERMARK_IDCARD } from './globals'
import { modal } from './modal'
import { router } from './router'
import { toast } from './toast'

/** The services and values every screen reaches by name. */
export function installServices(app: App, store: AppStore): void {
  const props = app.config.globalProperties
  Object.assign(props, { $req: request, $toast: toast, $modal: modal, $router: router, $captcha: captcha, $openLocationlongitude: openLocationlongitude, $fileretention: fileretention, $fileupload: fileupload, $picturePreview: picturePreview, $deletefile: deletefile, imgUrlitem, $store: store, $suffix: SUFFIX, $watermarkIDCARD: WATERMARK_IDCARD })
  Object.defineProperties(props, {
    StatusBar: { get: () => globals.StatusBar },
    CustomBar: { get: () => globals.CustomBar },
    cid: { get: () => globals.cid },
    $baseUrl: { get: baseUrl },
    $imgUrl: { get: imgUrl },
  })
  // Pages use the bar under its kebab-case name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('cu-custom', CuCustom)
}
