import { toast } from '@/app/toast'
import { bindPushClient } from '@/api/session'
import { platform } from '@/platform'

/** The device type the back end expects: 2 on Android, 1 everywhere else. */
export const modelType = () => (platform.system.platform === 'android' ? 2 : 1)

/** Binds the push client id to the rider who just logged in; a failed call leaves only the gateway's toast. */
export async function userbindcid(userId: string, clientId: string): Promise<void> {
  const answer = await bindPushClient({ user_id: userId, client_id: clientId, model_type: modelType() })
  if (answer.kind === 'ok')
    toast(answer.reply.message)
  else if (answer.kind === 'refused')
    toast(answer.message)
}
