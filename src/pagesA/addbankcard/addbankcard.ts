import type { BankCard, Region } from '@/api/bankCards'
import type { CodeReply } from '@/api/codes'
import { computed, reactive, ref } from 'vue'
import { imgUrl } from '@/app/globals'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { captcha, telKeyOf } from '@/common/until/captcha'
import { bindBankCard, getBankNames, getRegions, scanBankCard, verifyCardPhone } from '@/api/bankCards'
import { fileretention, fileupload } from '@/common/until/upload'
import { useResendCountdown } from '@/components/form/resendCountdown'
import { ACCOUNT_TYPES } from '@/wallet/banks'
import { useBanklistStore } from '@/store/modules/bankcardlist'

async function regionsOf(parentId: number): Promise<Region[]> {
  const answer = await getRegions(parentId)
  return answer.kind === 'ok' ? answer.value : []
}

const indexOf = (regions: Region[], name: string | undefined) => Math.max(0, regions.findIndex(r => r.name === name))

/** The add-card form: its fields, the lists behind its pickers, the scan, the code link and the binding. */
export function useAddCardForm() {
  const form = reactive({
    account_number: '',
    account_bank: '',
    account_type: ACCOUNT_TYPES[0].id as string,
    bank_address_code: '',
    addr: undefined as string[] | undefined,
    phone: '',
    code: undefined as string | undefined,
  })
  const banks = ref<string[]>([])
  const columns = ref<[Region[], Region[], Region[]]>([[], [], []])
  const pickerValue = ref<[number, number, number]>([0, 0, 0])
  const isedit = ref(false)
  const codeData = ref<CodeReply>()
  const { time, showText, tap } = useResendCountdown({ stored: false })
  let storedCard: BankCard | undefined
  // Each walk down the region columns takes a number; a later walk makes earlier replies stale.
  let regionWalk = 0

  /** Fills the city and district columns below province `p`, choosing the entries named (else the first). */
  async function walkFrom(p: number, cityName?: string, districtName?: string) {
    const walk = ++regionWalk
    const province = columns.value[0][p]
    const cities = province ? await regionsOf(province.id) : []
    if (walk !== regionWalk)
      return
    const c = indexOf(cities, cityName)
    const districts = cities[c] ? await regionsOf(cities[c].id) : []
    if (walk !== regionWalk)
      return
    columns.value = [columns.value[0], cities, districts]
    pickerValue.value = [p, c, indexOf(districts, districtName)]
  }

  async function walkDistricts(c: number) {
    const walk = ++regionWalk
    const city = columns.value[1][c]
    const districts = city ? await regionsOf(city.id) : []
    if (walk !== regionWalk)
      return
    columns.value = [columns.value[0], columns.value[1], districts]
    pickerValue.value = [pickerValue.value[0], c, 0]
  }

  /** Puts the region picker on the stored card's names once the provinces are known. */
  function alignRegions() {
    const addr = storedCard?.addr
    const provinces = columns.value[0]
    if (provinces.length === 0)
      return
    void (addr ? walkFrom(indexOf(provinces, addr[0]), addr[1], addr[2]) : walkFrom(0))
  }

  async function loadProvinces() {
    columns.value = [await regionsOf(0), [], []]
    alignRegions()
  }

  async function loadBanks() {
    const answer = await getBankNames()
    if (answer.kind !== 'ok')
      return
    banks.value = answer.value
    if (!storedCard)
      form.account_bank = answer.value[0] ?? ''
  }

  async function loadCard() {
    const card = await useBanklistStore().bankcardrequest()
    if (card?.id === undefined)
      return
    storedCard = card
    for (const key of ['account_number', 'account_bank', 'account_type', 'bank_address_code', 'phone'] as const) {
      const value = card[key]
      if (value !== undefined)
        form[key] = value
    }
    form.addr = card.addr
    alignRegions()
  }

  /** The three loads of an opening form, side by side. */
  const load = () => Promise.all([loadProvinces(), loadBanks(), loadCard()])

  async function scan() {
    const [file] = await fileretention(1)
    if (!file)
      return
    const [path] = await fileupload([file], 'bank_card')
    if (path === undefined)
      return
    const answer = await scanBankCard(imgUrl() + path)
    if (answer.kind === 'ok' && answer.value?.card_number)
      form.account_number = answer.value.card_number
    else if (answer.kind === 'refused')
      toast(answer.message)
  }

  function openRegions() {
    isedit.value = true
  }

  function columnChange(column: number, index: number) {
    if (!isedit.value)
      return
    if (column === 0)
      void walkFrom(index)
    else if (column === 1)
      void walkDistricts(index)
    else
      pickerValue.value = [pickerValue.value[0], pickerValue.value[1], index]
  }

  function confirmRegions() {
    isedit.value = false
    const [p, c, d] = pickerValue.value
    const [provinces, cities, districts] = columns.value
    const province = provinces[p]
    const city = cities[c]
    if (!province || !city)
      return
    const district = districts[d]
    form.addr = [province.name, city.name, district?.name ?? '']
    form.bank_address_code = (district ?? city).coding
  }

  function cancelRegions() {
    isedit.value = false
  }

  const codeLink = computed(() => (showText.value ? '获取验证码' : `${time.value}s 再获取`))

  function sendCode() {
    tap(form.phone, async () => {
      const reply = await captcha(form.phone, 'binding_bank_card')
      if (reply !== 'error')
        codeData.value = reply
    })
  }

  // From a tap until a refusal, and for good once bound: the form stays up a second after the
  // success, and a tap then would bind again and go back twice.
  let binding = false

  /** Checks the phone with the card, then binds; the form keeps its data on a refusal. */
  async function bind() {
    if (binding)
      return
    binding = true
    binding = await bindOnce()
  }

  /** Resolves true when the card was bound. */
  async function bindOnce(): Promise<boolean> {
    const check = await verifyCardPhone({ tel: form.phone, bankcard: form.account_number, account_type: form.account_type })
    if (check.kind === 'refused')
      toast(check.message)
    if (check.kind !== 'ok')
      return false
    const answer = await bindBankCard({
      tel: form.phone,
      tel_code: form.code ?? '',
      tel_key: telKeyOf(codeData.value ?? 'error') ?? '',
      account_number: form.account_number,
      account_type: form.account_type,
      account_bank: form.account_bank,
      bank_address_code: form.bank_address_code,
    })
    if (answer.kind === 'failed')
      return false
    toast(answer.kind === 'ok' ? answer.reply.message : answer.message)
    if (answer.kind !== 'ok')
      return false
    setTimeout(() => router('', 'back'), 1000)
    return true
  }

  return { form, banks, columns, pickerValue, isedit, codeData, time, showText, codeLink, load, scan, openRegions, columnChange, confirmRegions, cancelRegions, sendCode, bind }
}
