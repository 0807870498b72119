// Whether the screen a view belongs to is the one in front: a kept tab screen stays mounted
// (hidden) while others stand above it, and what it animates by itself should rest meanwhile.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'

export const inFrontKey: InjectionKey<ComputedRef<boolean>> = Symbol('inFront')

/** True while the view's screen is in front; true outside a screen host. */
export function useInFront(): ComputedRef<boolean> {
  return inject(inFrontKey, computed(() => true))
}
