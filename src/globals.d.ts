/*
 * Tells the type checker which members component instances carry and which component needs no
 * import, taking most types from the modules that hold the values. It creates nothing at run time,
 * so a member declared here must also be installed on the app.
 */
import type { AppStore } from './store'
import type CuCustom from './components/CuCustom.vue'
import type { modal } from './app/modal'
import type { router } from './app/router'
import type { toast } from './app/toast'
import type { captcha } from './common/until/captcha'
import type { openLocationlongitude } from './common/until/openLocation'
import type { request } from './common/until/request'
import type { imgUrlitem } from './app/globals'
import type { deletefile, fileretention, fileupload, picturePreview } from './common/until/upload'

/**
 * The imports make this a module, so the block adds to Vue's own types instead of replacing them.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $req: typeof request
    $toast: typeof toast
    $modal: typeof modal
    $router: typeof router
    $captcha: typeof captcha
    $openLocationlongitude: typeof openLocationlongitude
    $fileretention: typeof fileretention
    $fileupload: typeof fileupload
    $picturePreview: typeof picturePreview
    $deletefile: typeof deletefile
    imgUrlitem: typeof imgUrlitem
    $store: AppStore
    $suffix: string
    $watermarkIDCARD: string
    $baseUrl: string
    $imgUrl: string
    StatusBar: number
    CustomBar: number
    cid: string
  }
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
  }
}

export {}
