import { platform } from '@/platform'
import { toast } from '@/app/toast'
import { request } from './request'

/** The device type the back end expects: 2 on Android, 1 everywhere else. */
export const modelType = () => (platform.system.platform === 'android' ? 2 : 1)

/** Binds the push client id to the rider who just logged in; a refusal leaves only the gateway's toast. */
export async function userbindcid(userId: string, clientId: string): Promise<void> {
  try {
    const reply = await request({
      url: '/api/bindingCID',
      method: 'POST',
      data: { user_id: userId, client_id: clientId, model_type: modelType(), gener: 'delivery' },
      direct: 'return',
    })
    toast(reply.message)
  }
  catch {
    // The gateway has shown its toast; the login goes on.
  }
}
