import type { Component } from 'vue'
import { emptyPage, type AnyPageDefinition } from './platform/page'

// Page objects and views, loaded when a page first opens.
type Loader<T> = () => Promise<{ default: T }>
const views: Record<string, Loader<Component>> = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/find/find.vue'])
const objects: Record<string, Loader<AnyPageDefinition>> = import.meta.glob<{ default: AnyPageDefinition }>([
  './pages/**/*.ts',
  '!./pages/**/*.test.ts',
  '!./pages/find/find.ts',
])
// The entry page comes with the app itself, so its calls start without another round trip.
for (const [key, mod] of Object.entries(import.meta.glob<{ default: Component }>('./pages/find/find.vue', { eager: true }))) {
  views[key] = () => Promise.resolve(mod)
}
for (const [key, mod] of Object.entries(
  import.meta.glob<{ default: AnyPageDefinition }>('./pages/find/find.ts', { eager: true }),
)) {
  objects[key] = () => Promise.resolve(mod)
}

/** The page object of a route; fixed screens without one get an empty page. */
export function loadPage(route: string): Promise<AnyPageDefinition> {
  const load = objects[`.${route}.ts`] as Loader<AnyPageDefinition> | undefined
  return load ? load().then((m) => m.default) : Promise.resolve(emptyPage)
}

/** The view of a route; a page not built yet shows an empty screen under its title. */
export function loadView(route: string): Promise<Component | null> {
  const load = views[`.${route}.vue`] as Loader<Component> | undefined
  return load ? load().then((m) => m.default) : Promise.resolve(null)
}
