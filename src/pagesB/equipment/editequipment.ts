import type { EquipmentItem } from '@/api/equipment'
import { ref } from 'vue'
import { imgUrl } from '@/app/globals'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { saveEquipment } from '@/api/equipment'
import { deletefile, fileretention, fileupload, picturePreview } from '@/common/until/upload'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { EQUIPMENT_LIST } from './equipment'

/** The kinds in the editor's order; only the van has a plate number. */
export const KINDS = ['电动车', '头盔', '三轮送货车', '送货货车'] as const
const VAN = '送货货车'

export interface ToolRow {
  tname: string
  checked: boolean
  img: string
}

/** The editor's rows and operations; new items go after those already held. */
export function useEquipmentEditor() {
  const session = useMerchantloginStore()
  const tool = ref<ToolRow[]>([])
  const equipmentdata = ref<EquipmentItem[] | ''>('')
  const card_num = ref('')
  // Set by opening the picker on the row, and kept while the editor is open.
  const vehicle = ref(false)
  const helmet = ref(false)

  // The back end replaces the whole list, so a save starts from the rider record as it is now:
  // another save (this editor's, or one opened above it) may have come since the editor opened.
  function heldNow(): EquipmentItem[] | '' {
    const held = session.userInfo?.equipment
    return held && held.length > 0 ? held : ''
  }

  function load() {
    equipmentdata.value = heldNow()
    tool.value = KINDS.map(tname => ({ tname, checked: false, img: '' }))
  }

  function toggle(k: number) {
    const row = tool.value[k]
    if (row)
      row.checked = !row.checked
  }

  async function photo(k: number) {
    const row = tool.value[k]
    if (!row)
      return
    const files = await fileretention(1)
    if (files.length > 0) {
      const [path] = await fileupload(files, 'community')
      if (path)
        row.img = path
    }
    if (row.tname.includes('电动车'))
      vehicle.value = true
    if (row.tname.includes('头盔'))
      helmet.value = true
  }

  async function removePhoto(k: number) {
    const row = tool.value[k]
    if (row && await deletefile(row.img, '确定要删除这张图片吗') !== 'error')
      row.img = ''
  }

  const preview = (k: number) => picturePreview([imgUrl() + (tool.value[k]?.img ?? '')], 0)

  /** The chosen rows as items, or the first check they fail. */
  function chosenItems(): EquipmentItem[] | string {
    const items: EquipmentItem[] = []
    for (const { tname, img, checked } of tool.value) {
      if (!checked)
        continue
      if (!img)
        return '请上传对应装备图片!'
      if (tname !== VAN) {
        items.push({ tname, img })
        continue
      }
      const plate = card_num.value.trim()
      if (!plate)
        return '请填写车牌号!'
      items.push({ tname, img, cardnum: plate })
    }
    if (vehicle.value && !helmet.value)
      return '请上传头盔！'
    if (helmet.value && !vehicle.value)
      return '请上传电动车！'
    return items
  }

  // From a tap until a refusal, or until the page has moved on: a tap again meanwhile (the page
  // stays up a moment after "保存成功") would add the new items a second time, or go back twice.
  let saving = false

  async function save() {
    if (saving)
      return
    saving = true
    if (!await send())
      saving = false
  }

  /** Resolves true when the page moves on shortly (taps count again once it has). */
  async function send(): Promise<boolean> {
    if (!tool.value.some(row => row.checked)) {
      toast('没有新增任何设备')
      setTimeout(() => {
        router('', 'back', 1)
        saving = false
      }, 300)
      return true
    }
    const items = chosenItems()
    if (typeof items === 'string') {
      toast(items)
      return false
    }
    equipmentdata.value = heldNow()
    const held = Array.isArray(equipmentdata.value) ? equipmentdata.value : []
    const equipment = [...held, ...items.map(item => ({ ...item, checked: true }))]
    const answer = await saveEquipment(equipment)
    if (answer.kind === 'refused')
      toast(answer.message)
    if (answer.kind !== 'ok')
      return false
    toast(answer.reply.message, 'success')
    // Held from now on, even before the refreshed record comes (or if it never does).
    if (session.userInfo)
      session.distrinformation({ ...session.userInfo, equipment })
    void session.getpersonalinformation(session.token, '', true)
    setTimeout(() => {
      router(EQUIPMENT_LIST)
      saving = false
    }, 300)
    return true
  }

  return { tool, equipmentdata, card_num, vehicle, helmet, load, toggle, photo, removePhoto, preview, save }
}
