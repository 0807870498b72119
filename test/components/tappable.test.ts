// @vitest-environment jsdom
import { createApp, h, withDirectives } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { vTappable } from '../../src/components/tappable'

describe('vTappable', () => {
  // Replaced by each mountCard. The hook below calls it through an arrow function, so it runs the
  // latest one and not this empty start value.
  let unmount = () => {}
  afterEach(() => unmount())

  /** A card with a tap handler and a control of its own inside, as the screens draw them. */
  function mountCard(props: { role?: string; label?: string } = {}) {
    const tapped = vi.fn()
    const inner = vi.fn()
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp({
      // The card listens for clicks only, so a key press counts as a tap only if the directive
      // turns it into a click.
      render: () =>
        withDirectives(h('div', { class: 'card', role: props.role, onClick: tapped }, [h('span', { class: 'inner', tabindex: 0, onClick: inner }, '+')]), [[vTappable, props.label]]),
    })
    app.mount(root)
    unmount = () => {
      app.unmount()
      root.remove()
    }
    return { card: root.querySelector<HTMLElement>('.card')!, inner: root.querySelector<HTMLElement>('.inner')!, tapped }
  }

  it('makes the element a named button in the tab order, and keeps a role it names itself', () => {
    const { card } = mountCard({ label: '查看详情' })
    expect([card.getAttribute('role'), card.tabIndex, card.getAttribute('aria-label')]).toEqual(['button', 0, '查看详情'])
    // Takes the first card down by hand, since the next mountCard overwrites unmount and the first
    // card would stay in the document.
    unmount()
    expect(mountCard({ role: 'tab' }).card.getAttribute('role')).toBe('tab')
  })

  it.each([
    { name: 'Enter taps', key: 'Enter', taps: 1 },
    { name: 'Space taps without scrolling', key: ' ', taps: 1 },
    { name: 'the repeats of a held key do not tap again', key: 'Enter', repeat: true, taps: 0 },
    { name: 'another key does nothing', key: 'a', taps: 0 },
    { name: 'a shortcut with Ctrl does nothing', key: 'Enter', ctrlKey: true, taps: 0 },
    { name: 'a key on the control inside is that control\'s', key: 'Enter', onInner: true, taps: 0 },
  ])('$name', ({ key, repeat = false, ctrlKey = false, onInner = false, taps }) => {
    const { card, inner, tapped } = mountCard()
    // It must bubble to get from the inner control to the card, and be cancelable, or
    // defaultPrevented would stay false whatever the directive does.
    const event = new KeyboardEvent('keydown', { key, repeat, ctrlKey, bubbles: true, cancelable: true })
    ;(onInner ? inner : card).dispatchEvent(event)
    expect(tapped).toHaveBeenCalledTimes(taps)
    // The default action is stopped exactly when the key taps, so Space does not scroll the page,
    // while ignored keys and shortcuts keep their usual effect.
    expect(event.defaultPrevented).toBe(taps > 0)
  })

  it('stops listening once the element is gone', () => {
    const { card, tapped } = mountCard()
    unmount()
    // The test still holds the detached element, so a listener left on it would fire here.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(tapped).not.toHaveBeenCalled()
  })
})
