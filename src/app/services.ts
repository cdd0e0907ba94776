import type { App } from 'vue'
import type { AppStore } from '@/store'
import CuCustom from '@/components/CuCustom.vue'
import { request } from '@/common/until/request'
import { baseUrl, globals, imgUrl, imgUrlitem, SUFFIX, WATERMARK_IDCARD } from './globals'
import { modal } from './modal'
import { router } from './router'
import { toast } from './toast'

/**
 * A service whose code is fetched at its first call, so that the first screen does not carry it;
 * when the code cannot be fetched the call answers `failed`, as the service does when it fails.
 */
export function onFirstCall<M, A extends unknown[], R>(load: () => Promise<M>, pick: (code: M) => (...args: A) => Promise<R>, failed: R) {
  return (...args: A): Promise<R> => load().then(code => pick(code)(...args), () => failed)
}

const uploads = () => import('@/common/until/upload')

/** The services and values every screen reaches by name. */
export function installServices(app: App, store: AppStore): void {
  const props = app.config.globalProperties
  Object.assign(props, {
    $req: request,
    $toast: toast,
    $modal: modal,
    $router: router,
    $captcha: onFirstCall(() => import('@/common/until/captcha'), code => code.captcha, 'error' as const),
    $openLocationlongitude: onFirstCall(() => import('@/common/until/openLocation'), code => code.openLocationlongitude, 'error' as const),
    $fileretention: onFirstCall(uploads, code => code.fileretention, []),
    $fileupload: onFirstCall(uploads, code => code.fileupload, []),
    // Without the viewer's code there is nothing to show, as when the viewer itself cannot load.
    $picturePreview: onFirstCall(uploads, code => code.picturePreview, '预览成功'),
    $deletefile: onFirstCall(uploads, code => code.deletefile, 'error' as const),
    imgUrlitem,
    $store: store,
    $suffix: SUFFIX,
    $watermarkIDCARD: WATERMARK_IDCARD,
  })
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
