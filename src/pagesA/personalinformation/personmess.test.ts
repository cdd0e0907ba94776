/*
 * Mounts the ID-card page over a user record placed in the login store and compares the rendered
 * photos and text rows. The app has to be fresh and the record stored before the page is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import PersonMess from './personmess.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ID-card view', () => {
  it('shows both photos from the image host and the parsed card texts', async () => {
    freshApp()
    // The image fields are relative paths that gain the image host when shown. The two info fields
    // are JSON text, so their values appear on the page just when it parses them.
    useMerchantloginStore().distrinformation({
      user_id: '7',
      tel: '13800000001',
      id_auth: 1,
      idcard_front_image: 'uploads/front.png',
      idcard_back_image: 'uploads/back.png',
      idcard_front_info: JSON.stringify({ PERSON_ID_ENTITY: { PERSON_NAME: '王五', PERSON_ID: '11010519900307123X', PERSON_SEX: '男', PERSON_NATION: '汉', PERSON_BIRTH: '1990-03-07', PERSON_ADDRESS: '北京市西城区' } }),
      idcard_back_info: JSON.stringify({ PERSON_ID_ENTITY: { ORGANIZATION: '北京市公安局', TIME_ZONE: '2020.01.01-2040.01.01' } }),
    })
    const { wrapper } = await mountPage(PersonMess)
    // The back photo comes before the front one.
    expect(wrapper.findAll('img').map(i => i.attributes('src'))).toEqual(['https://img.test/uploads/back.png', 'https://img.test/uploads/front.png'])
    const rows = wrapper.findAll('.mox-form-item').map(r => r.text())
    expect(rows[0]).toBe('证件类型身份证')
    // Row 0 is checked above, and rows 1 and 2 are left out of the comparison.
    expect(rows.slice(3)).toEqual(['姓名王五', '个人证件号11010519900307123X', '性别男', '民族汉', '出生1990-03-07', '签发机关北京市公安局', '有效期限2020.01.01-2040.01.01', '地址北京市西城区'])
  })
})
