/*
 * Turns the answer of verificationGate for the rider's id_auth into a toast, a page and a yes or
 * no, after refusing a session that lacks a token or a user record.
 */
import type { GatedOperation } from './gate'
import type { OpenLater } from './pageTimers'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { verificationGate } from './gate'
import { NOT_LOGGED_IN } from './texts'

/** The verification gate as the page runs it: toasts and pages opened; true when the operation may go on. */
export function useGate(openLater: OpenLater) {
  const session = useMerchantloginStore()

  return function gate(operation: GatedOperation): boolean {
    if (!session.token) {
      toast(NOT_LOGGED_IN)
      return false
    }
    const user = session.userInfo
    if (!user)
      return false
    const outcome = verificationGate(user.id_auth, operation)
    const open = outcome.open
    if (open) {
      // With a delay, openLater gets the page and the toast below is issued meanwhile; without
      // one, or with 0, the page opens first.
      if (outcome.delay)
        openLater(outcome.delay, open)
      else
        router(open)
    }
    if (outcome.toast)
      toast(outcome.toast)
    return outcome.go
  }
}

export type Gate = ReturnType<typeof useGate>
