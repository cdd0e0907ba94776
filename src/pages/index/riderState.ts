import { LOADING_TEXT } from './texts'

/**
 * Everything the home page holds for the rider signed in: duty, tab, counts, sort, sheets and the
 * receive settings. Made in one place, so another rider starts from a clean slate in one step.
 */
export function freshRiderState() {
  return {
    startstatus: 0,
    typeindex: 0,
    tyindex: '' as number | '',
    picknum: 0,
    arrivenum: 0,
    type: '',
    orderby: '',
    selectSort: null as number | null,
    modal: false,
    modalName: null as string | null,
    orderec: 2,
    teyue: 0,
    showLoadMore: false,
    loadMoreText: LOADING_TEXT,
    timeset: 0,
  }
}

export type RiderState = ReturnType<typeof freshRiderState>
