import type { Component } from 'vue'
import { emptyPage, type AnyPageDefinition } from './platform/page'
import FindView from './pages/find/find.vue'
import find from './pages/find/find'

// Page objects and views, loaded when a page first opens.
type Loader<T> = () => Promise<{ default: T }>
const views: Record<string, Loader<Component>> = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/find/find.vue',
])
const objects: Record<string, Loader<AnyPageDefinition>> = import.meta.glob<{ default: AnyPageDefinition }>([
  './pages/**/*.ts',
  '!./pages/**/*.test.ts',
  '!./pages/find/find.ts',
])
// The entry page comes with the app itself, so its calls start without another round trip.
// Imported by name, not as a module object: the entry then needs none of the bundler's helpers.
views['./pages/find/find.vue'] = () => Promise.resolve({ default: FindView })
objects['./pages/find/find.ts'] = () => Promise.resolve({ default: find })

const viewsAsked = new Map<string, Promise<Component | null>>()

/**
 * The page object of a route; fixed screens without one get an empty page. Its view is asked
 * for at the same time, so the code of a page arrives in one wave instead of object, then view.
 */
export function loadPage(route: string): Promise<AnyPageDefinition> {
  loadView(route).catch(() => undefined)
  const load = objects[`.${route}.ts`] as Loader<AnyPageDefinition> | undefined
  return load ? load().then((m) => m.default) : Promise.resolve(emptyPage)
}

/** The view of a route; a page not built yet shows an empty screen under its title. */
export function loadView(route: string): Promise<Component | null> {
  let asked = viewsAsked.get(route)
  if (!asked) {
    const load = views[`.${route}.vue`] as Loader<Component> | undefined
    asked = load ? load().then((m) => m.default) : Promise.resolve(null)
    // A failed load (the network dropped) is asked again next time.
    asked.catch(() => viewsAsked.delete(route))
    viewsAsked.set(route, asked)
  }
  return asked
}
