import { computed, reactive } from 'vue'
import type { Query } from './types'

/** What every page instance carries besides its own state and actions. */
export interface PageBase {
  /** Unique per instance: the view and `measure` use it to find the page's elements. */
  readonly $id: number
  readonly $path: string
}

/** Getters are derived values, read as properties of the instance (`page.scoreShown`). */
type GetterValues<G> = { readonly [K in keyof G]: G[K] extends (...a: never[]) => infer R ? R : never }

export interface PageDefinition<S extends object, A extends object, G extends object = Record<never, never>> {
  state: () => S
  getters?: G
  actions?: A
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
}

export type PageInstance<S extends object = Record<string, unknown>, A = Record<never, never>, G = Record<never, never>> = S &
  A &
  GetterValues<G> &
  PageBase

export type HookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageDefinition = PageDefinition<any, any, any>

/** `this` in hooks, getters and actions is the page instance: state, getters, actions and PageBase. */
export function definePage<S extends object, A extends object = Record<never, never>, G extends object = Record<never, never>>(
  def: PageDefinition<S, A, G> & ThisType<PageInstance<S, A, G>>,
): PageDefinition<S, A, G> {
  return def
}

/** A page with no state, for fixed screens. */
export const emptyPage = definePage({ state: () => ({}) })

let nextId = 1

export function createPageInstance<S extends object, A extends object, G extends object = Record<never, never>>(
  def: PageDefinition<S, A, G>,
  path = '',
): PageInstance<S, A, G> {
  const inst = reactive({ ...def.state(), $id: nextId++, $path: path }) as unknown as PageInstance<S, A, G>
  // Getters read the reactive instance, so views that use them redraw when the state changes.
  for (const [name, fn] of Object.entries((def.getters ?? {}) as Record<string, () => unknown>)) {
    const c = computed(() => fn.call(inst))
    Object.defineProperty(inst, name, { get: () => c.value, enumerable: false })
  }
  const actions = (def.actions ?? {}) as Record<string, (...args: unknown[]) => unknown>
  for (const [name, fn] of Object.entries(actions)) {
    Object.defineProperty(inst, name, { value: fn.bind(inst), enumerable: false })
  }
  return inst
}

export function callHook(def: AnyPageDefinition, inst: object, hook: HookName, query?: Query): void {
  const fn = def[hook] as ((this: object, q?: Query) => void) | undefined
  if (fn) fn.call(inst, query)
}

/** The instance type of a page definition, for its view's `page` prop. */
export type InstanceOf<D> = D extends PageDefinition<infer S, infer A, infer G> ? PageInstance<S, A, G> : never
