// Cards, tiles and chips that take a tap are plain elements with a click handler. This directive
// makes one a control that a keyboard and a screen reader reach too: a role (button unless the
// element names its own, e.g. a tab), a place in the tab order, and Enter or Space acting as a tap.
// Its value, when given, is the control's name, for controls that show an icon and no text.
import type { Directive } from 'vue'

function activate(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  // A key pressed on a control inside this one belongs to that control.
  if (event.target !== el || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'Enter' || event.key === ' ') {
    // Space would scroll the screen; Enter inside a form would submit it.
    event.preventDefault()
    el.click()
  }
}


export const vTappable: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (binding.value) el.setAttribute('aria-label', binding.value)
    el.addEventListener('keydown', activate)
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    if (binding.value) el.setAttribute('aria-label', binding.value)
    else el.removeAttribute('aria-label')
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', activate)
  },
}
