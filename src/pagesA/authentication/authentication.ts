/*
 * Keeps the state of the verification form and runs its steps, each of which stops quietly when a
 * pick, upload or check yields nothing. `upload` and `remove` share the two photo paths, the
 * recognised data and the `disabled` flag, so the button follows the latest change to either side.
 * `submit` relies on the ticked agreement, takes a camera photo, has it checked and then moves to
 * the status page.
 */
import type { CardEntity, CardSide } from '@/api/verification'
import { reactive, ref } from 'vue'
import { imgUrl } from '@/app/globals'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { checkFace, checkIdCard } from '@/api/verification'
import { isAccepted } from '@/common/until/request'
import { maskIdNumber } from '@/common/until/until'
import { deletefile, fileretention, fileupload, picturePreview } from '@/common/until/upload'
import { platform } from '@/platform'

export const STATUS_PAGE = '/pagesA/authentication/authenStatus'
export const AGREEMENT_PAGE = '/pagesA/merchant/protocol?item=merchant_settle_pact&key=Velkor商家入驻协议'
/** How long the face check's toast shows before the status page replaces the form. */
export const STATUS_DELAY_MS = 300

/** The labelled recognition results of each side, in the order the card prints them. */
export const CARD_FIELDS: Record<CardSide, { key: keyof CardEntity, label: string, mask?: (value: string) => string }[]> = {
  front: [
    { key: 'PERSON_NAME', label: '姓名' },
    // Shown as personal information shows it, so a glance over the shoulder reads no full number.
    { key: 'PERSON_ID', label: '身份证号', mask: maskIdNumber },
    { key: 'PERSON_SEX', label: '性别' },
    { key: 'PERSON_NATION', label: '民族' },
    { key: 'PERSON_BIRTH', label: '出生' },
    { key: 'PERSON_ADDRESS', label: '住址' },
  ],
  back: [
    { key: 'ORGANIZATION', label: '签发机关' },
    { key: 'TIME_ZONE', label: '有效期限' },
  ],
}

/** The verification form: both card sides, the kind of work, the agreement and the face check. */
export function useVerificationForm() {
  const form = reactive({ front: '', back: '' })
  const recognised = reactive<Record<CardSide, CardEntity | undefined>>({ front: undefined, back: undefined })
  const is_part_time = ref<0 | 1>(0)
  const check = ref(false)
  const disabled = ref(true)

  async function upload(side: CardSide) {
    // Disabled from the start of an upload, so the form cannot be sent while a photo is being
    // replaced and checked.
    disabled.value = true
    const [file] = await fileretention(1)
    if (!file)
      return
    const [path] = await fileupload([file], 'idcard')
    if (!path)
      return
    form[side] = path
    // The old result belongs to the previous photo; clearing it first means a refused or failed
    // check leaves no data beside the new picture.
    recognised[side] = undefined
    const answer = await checkIdCard(imgUrl() + path, side)
    if (answer.kind === 'failed')
      return
    toast(answer.kind === 'ok' ? answer.reply.message : answer.message)
    if (answer.kind !== 'ok')
      return
    // An accepted reply may carry no data, as the back side's can; the result is then undefined,
    // yet the button can still be enabled.
    recognised[side] = answer.value?.PERSON_ID_ENTITY
    if (form.front && form.back)
      disabled.value = false
  }

  async function remove(side: CardSide) {
    // A cancelled dialog also ends here, so the side is cleared only after the deletion went
    // through.
    if (await deletefile(imgUrl() + form[side], '是否删除该图片') === 'error')
      return
    form[side] = ''
    recognised[side] = undefined
    disabled.value = true
  }

  const preview = (side: CardSide) => picturePreview([imgUrl() + form[side]], 0)

  const openAgreement = () => router(AGREEMENT_PAGE)

  async function submit() {
    if (!check.value) {
      toast('请勾选')
      return
    }
    const [photo] = await platform.images.choose({ count: 1, source: 'camera', camera: 'front' })
    // An empty choice destructures to undefined, so a closed camera ends the attempt without a
    // message.
    if (!photo)
      return
    const [path] = await fileupload([photo], 'idcard')
    if (!path)
      return
    const answer = await checkFace({ is_part_time: is_part_time.value, url: imgUrl() + path })
    if (!isAccepted(answer))
      return
    toast(answer.reply.message, 'success')
    // The timer is not awaited: `submit` resolves first and the form stays visible for the delay.
    setTimeout(() => router(STATUS_PAGE, 'redirect'), STATUS_DELAY_MS)
  }

  return { form, recognised, is_part_time, check, disabled, upload, remove, preview, openAgreement, submit }
}
