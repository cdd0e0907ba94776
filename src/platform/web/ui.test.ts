/*
 * Drives the web Ui with its real toast boxes and overlay in the document and stubs for the
 * dialogs. Faked timers let closing times be checked to the millisecond. The hook after each test
 * empties the body, since a toast left there would be counted by the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

// The modal never settles, so a dialog once opened stays open for the rest of its test.
vi.mock('./dialogs', () => ({ showModal: () => new Promise(() => {}), showActionSheet: async () => null }))

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  document.body.className = ''
})

const toasts = () => [...document.querySelectorAll<HTMLElement>('.app-toast')]

describe('the web toasts', () => {
  it('a toast is an announced status that replaces the one before and closes after its time', () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.toast('保存成功', 'success', 1500)
    ui.plainToast('获取数据失败')
    expect(toasts().map(t => t.textContent)).toEqual(['获取数据失败'])
    const [toast] = toasts()
    expect([toast!.getAttribute('role'), toast!.getAttribute('aria-live'), toast!.tabIndex]).toEqual(['status', 'polite', -1])
    // One millisecond short of `plainToast`'s 2000, and past the 1500 of the toast it replaced,
    // whose timer must not close this one.
    vi.advanceTimersByTime(1999)
    expect(toasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toasts()).toHaveLength(0)
  })

  it('shows the success icon only when asked, and goes to the top while a dialog is open', () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.toast('复制成功', 'success', 2000)
    expect(toasts()[0]!.querySelector('.van-icon-success')).not.toBeNull()
    expect(toasts()[0]!.classList.contains('van-toast--middle')).toBe(true)
    // Not awaited, as it would never return; the count of open dialogs goes up before `modal`
    // first waits, so the next toast sees it.
    void ui.modal({ title: '提示', content: '确定吗', showCancel: true })
    ui.toast('您尚未登录', 'none', 2000)
    expect(toasts()[0]!.querySelector('.van-icon-success')).toBeNull()
    expect(toasts()[0]!.classList.contains('van-toast--top')).toBe(true)
  })

  it('the loading overlay blocks taps until it hides, and a toast shown meanwhile outlives it', () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.showLoading('加载中')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.toast('请先开工', 'none', 2000)
    expect(document.querySelector('.app-loading--behind')).not.toBeNull()
    ui.hideLoading()
    expect(document.querySelector('.app-loading')).toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(toasts().map(t => t.textContent)).toEqual(['请先开工'])
  })
})
