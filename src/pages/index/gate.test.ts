/*
 * Checks the two pure decisions behind the order lists: what each verification state lets an
 * operation do, and when paging stops. The gate table runs every state through all three
 * operations, since some states answer them differently. The paging table starts from one complete
 * set of sizes and changes only what a case needs.
 */
import { describe, expect, it } from 'vitest'
import { AUTH_FORM, listEnded, REVIEW_STATUS, verificationGate } from './gate'

describe('the verification gate', () => {
  // 88 opens the status page only for startOrder, while 113 opens it for all but initData. 7
  // stands for any unlisted state: only startOrder is held back, without a toast.
  it.each([
    { idAuth: 1, startOrder: { go: true }, initData: { go: true }, waitFun: { go: true } },
    { idAuth: 0, ...all({ go: false, toast: '请先实名认证~', open: AUTH_FORM, delay: 300 }) },
    { idAuth: 101, ...all({ go: false, toast: '微信审核中，暂时还不能接单哦~' }) },
    { idAuth: -102, ...all({ go: false, toast: '微信审核失败，暂时还不能接单哦~' }) },
    { idAuth: 88, startOrder: { go: false, open: REVIEW_STATUS, toast: '平台审核中~' }, initData: { go: false, toast: '平台审核中~' }, waitFun: { go: false, toast: '平台审核中~' } },
    { idAuth: 90, ...all({ go: false, toast: '平台审核失败~' }) },
    { idAuth: 113, startOrder: { go: false, open: REVIEW_STATUS }, initData: { go: false }, waitFun: { go: false, open: REVIEW_STATUS } },
    { idAuth: 7, startOrder: { go: false }, initData: { go: true }, waitFun: { go: true } },
  ])('id_auth $idAuth', ({ idAuth, startOrder, initData, waitFun }) => {
    // toEqual compares whole outcomes, so an unexpected toast or page fails the case too.
    expect(verificationGate(idAuth, 'startOrder')).toEqual(startOrder)
    expect(verificationGate(idAuth, 'initData')).toEqual(initData)
    expect(verificationGate(idAuth, 'waitFun')).toEqual(waitFun)
  })
})

/**
 * Spread into a row, it gives the three operations the same expected outcome.
 */
function all<T>(outcome: T) {
  return { startOrder: outcome, initData: outcome, waitFun: outcome }
}

describe('the end of a list', () => {
  // Both hall lists are complete here, 10 of 10 and 5 of 5, so a case ends unless its change
  // breaks a list that counts.
  const sizes = { typeindex: 0, orderIndex: 2, takeaway: 10, errand: 5, rider: 0, total: 10, ptTotal: 5 }
  // Totals of a list out of view must not matter: with errands only, 10 takeaway rows against a
  // total of 30 still ends, because 5 errands equal ptTotal.
  it.each([
    { why: 'takeaway only, all takeaway rows shown', change: { orderIndex: 0, errand: 2 }, ended: true },
    { why: 'takeaway only, more takeaway rows', change: { orderIndex: 0, total: 12 }, ended: false },
    { why: 'errand only, all errands shown', change: { orderIndex: 1, total: 30 }, ended: true },
    { why: 'errand only, errands missing', change: { orderIndex: 1, ptTotal: 7 }, ended: false },
    { why: 'both, everything shown', change: {}, ended: true },
    { why: 'both, errands missing', change: { ptTotal: 6 }, ended: false },
    { why: 'both, takeaway rows missing', change: { total: 11 }, ended: false },
    { why: 'rider list complete', change: { typeindex: 2, rider: 4, total: 4, takeaway: 0 }, ended: true },
    { why: 'rider list with more rows', change: { typeindex: 1, rider: 10, total: 14 }, ended: false },
  ])('$why: ended $ended', ({ change, ended }) => {
    // The change is spread last so that it overrides the base sizes.
    expect(listEnded({ ...sizes, ...change })).toBe(ended)
  })
})
