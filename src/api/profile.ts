import { api, sendForm } from '@/common/until/request'
import { ignore } from './decode'

export interface PasswordReset {
  tel: string
  new_password: string
  /** The typed code, as text. */
  tel_code: string
  tel_key: string
}

/** Each of these resolves true when the back end took the form; a refusal has been told with its wording. */
export const recoverPassword = (reset: PasswordReset) => sendForm('/api/recover_password', { ...reset, genre: 'delivery' })

export interface PasswordChange {
  tel: string
  new_password: string
  /** The old password. */
  password: string
}

export const changePassword = (change: PasswordChange) => sendForm('/api/edit_password', { ...change, genre: 'delivery' })

export interface PhoneChange {
  /** The number the rider has now. */
  tel: string
  /** The new number. */
  phone: string
  tel_key: string
  tel_code: string
}

export const changePhone = (change: PhoneChange) => sendForm('/api/dc_change_phone', { ...change })

export const signOut = () => api({ url: '/api/loginOut', method: 'POST', data: { genre: 'delivery', name: 'app' } }, ignore)

export interface AccountClosure {
  tel_code: string
  tel: string
  tel_key: string
}

export const closeAccount = (closure: AccountClosure) =>
  api({ url: '/api/delivery_unsubscribe', method: 'POST', data: { ...closure, genre: 'delivery' } }, ignore)
