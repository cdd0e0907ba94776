/** Every key the app keeps in the platform storage, each holding JSON text. */
export const storageKeys = {
  token: 'distrstoken',
  userInfo: 'distruserInfo',
  realName: 'realName',
  personinfo: 'personinfo',
  isBind: 'is_bind',
  createdAt: 'created_at',
  phone: 'phone',
  cid: 'cid',
  cityKey: 'cityKey',
  prefer: 'prefer',
  successfulauthentication: 'successfulauthentication',
  flow: 'flow',
} as const
