import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'

/** Guest mode: the rider skipped binding a phone after a WeChat or Apple login. */
export const guestMode = () => platform.storage.get(storageKeys.isBind) === 'false'

/** Guest mode as the screens that honour it on iOS only see it. */
export const iosGuest = () => platform.system.platform === 'ios' && guestMode()
