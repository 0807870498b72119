// Where the shell finds a route's screen: src/<route>.ts (the model) beside src/<route>.vue
// (its view). The home screen ships in the first bundle; every other screen loads on demand.
import { markRaw, type Component } from 'vue'
import type { LoadedScreen } from './shell/navigation'
import { PlaceholderScreen, type ScreenClass } from './shell/screen'
import PlaceholderView from './components/PlaceholderView.vue'

type ModelModule = { default: ScreenClass }
type ViewModule = { default: Component }

const eagerModels = import.meta.glob<ModelModule>('./pages/index/index.ts', { eager: true })
const eagerViews = import.meta.glob<ViewModule>('./pages/index/index.vue', { eager: true })
const models = import.meta.glob<ModelModule>(['./pages/**/*.ts', '!./pages/index/index.ts'])
const views = import.meta.glob<ViewModule>(['./pages/**/*.vue', '!./pages/index/index.vue'])

async function load<T>(eager: Record<string, T>, lazy: Record<string, () => Promise<T>>, key: string): Promise<T | undefined> {
  if (eager[key]) return eager[key]
  return lazy[key]?.()
}

export async function loadScreen(route: string): Promise<LoadedScreen> {
  const base = `./${route}`
  const [model, view] = await Promise.all([load(eagerModels, models, `${base}.ts`), load(eagerViews, views, `${base}.vue`)])
  if (!model?.default || !view?.default) return { model: PlaceholderScreen, view: markRaw(PlaceholderView) }
  return { model: model.default, view: markRaw(view.default) }
}
