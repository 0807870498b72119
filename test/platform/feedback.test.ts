// @vitest-environment jsdom
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFeedback } from '../../src/platform/web/feedback'

// Vant's style sheets are for the browser; Node cannot load them.
vi.mock('vant/es/toast/style', () => ({}))

/**
 * Counts hidden toasts too, because a container that has been used stays in the document.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
/**
 * A toast on screen is one that is neither hidden by its style nor already playing its leaving
 * transition.
 */
const shown = () => toasts().filter((toast) => toast.style.display !== 'none' && !toast.classList.contains('q-instant-leave-active'))
const tapsWait = () => document.body.classList.contains('q-busy')

/**
 * Fires the timers due within ms, then waits for Vue to write the result to the DOM; without the
 * second step the checks would read the old page.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('the web feedback', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws nothing for a loading that ends before it could be seen, holding taps meanwhile', async () => {
    const feedback = createWebFeedback()
    // The document is shared by the tests of this file, so the check compares with the count at
    // the start, not with zero.
    const before = toasts().length
    feedback.showLoading('加载中...')
    expect(tapsWait()).toBe(true)
    // At 100 ms the loading is not drawn yet. The further second after hideLoading proves that the
    // pending display was cancelled, not just late.
    await settle(100)
    feedback.hideLoading()
    await settle(1000)
    expect([toasts().length, tapsWait()]).toEqual([before, false])
  })

  it('shows a longer loading and takes it away at once, taps free again', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    await settle(300)
    expect(shown().map((toast) => [toast.classList.contains('q-loading'), toast.textContent])).toEqual([[true, '加载中...']])
    feedback.hideLoading()
    // Waits for the render without advancing any timer, so a delayed removal would fail.
    await nextTick()
    expect([shown(), tapsWait()]).toEqual([[], false])
  })

  it('reuses one container for every message, a text toast taking the place of a loading one', async () => {
    const feedback = createWebFeedback()
    for (const text of ['已提交', '请选择日期']) {
      feedback.toast(text)
      await settle()
    }
    feedback.showLoading('提交中...')
    await settle(300)
    feedback.toast('提交失败')
    // Checked before any waiting: the text toast frees the taps in the call itself.
    expect(tapsWait()).toBe(false)
    // The loading's end does not take away the message that replaced it.
    feedback.hideLoading()
    await settle()
    expect(toasts().length).toBe(1)
    expect(shown().map((toast) => toast.textContent)).toEqual(['提交失败'])
  })
})
