/*
 * Holds the editor of one store, new or existing, from reading it to saving and publishing it.
 * `load` fills the form from the store, `save` sends the form with the version in `page.store`,
 * and each answer replaces `page.store` so that the next save starts from the newest version. An
 * id of 0 stands for a store not yet created; the first save gives the page its real id and path.
 */
import { reactive } from 'vue'
import type { AdminTag } from '@contract/admin/discover'
import type { AdminStore, Chain, StoreInput } from '@contract/admin/stores'
import { errorText } from '../../api/client'
import { tagsApi } from '../../api/discover'
import { storesApi } from '../../api/stores'
import { createForm } from '../../kit/form'
import { feedback } from '../../kit/feedback'
import { STORE_RULES } from '../../kit/limits'
import { go } from '../../router'
import { mapConfig } from '../../config'

/**
 * The map position starts at the configured point, and `tagIds` is a fresh array on each call.
 */
export const blankStore = (): StoreInput => ({
  storeName: '',
  thumbnail: '',
  address: '',
  addressRemarks: '',
  city: '',
  phone: '',
  businessHours: '',
  businessService: '',
  remarks: '',
  thisType: 1,
  latitude: mapConfig.start.latitude,
  longitude: mapConfig.start.longitude,
  tagIds: [],
  chainId: null,
})

/**
 * The fields left out are not edited in the form. `version` is among them because `save` adds it
 * from `page.store`; `tagIds` is copied so that ticking tags leaves the store as read unchanged.
 */
export function inputOf(s: AdminStore): StoreInput {
  const { id: _id, published: _p, version: _v, createDate: _c, updatedAt: _u, ...input } = s
  return { ...input, tagIds: [...input.tagIds] }
}

/**
 * 'none' is held in the form as null; 'new' and a chain's id are held as they are.
 */
export type ChainChoice = 'none' | 'new' | number

/** A store's details: read, changed and saved with the version it was read at. */
export function storeEditorPage(id: number) {
  const form = createForm<StoreInput>(blankStore(), STORE_RULES)
  const page = reactive({
    id,
    form,
    /** The store as last read; null for a new one. */
    store: null as AdminStore | null,
    loading: false,
    error: '',
    tags: [] as AdminTag[],
    chains: [] as Chain[],
    tab: 'details',
    get isNew() {
      return page.id === 0
    },
    get chainChoice(): ChainChoice {
      const c = form.values.chainId
      return c === null ? 'none' : c
    },
    set chainChoice(v: ChainChoice) {
      form.values.chainId = v === 'none' ? null : v
    },
    /** The other stores of the chain chosen. */
    get sisters(): { id: number; storeName: string }[] {
      const c = form.values.chainId
      if (typeof c !== 'number') return []
      // A chain not in the loaded list gives no sisters, and the store being edited is left out of
      // its own.
      return (page.chains.find((x) => x.chainId === c)?.stores ?? []).filter((s) => s.id !== page.id)
    },
    async load() {
      page.loading = true
      page.error = ''
      try {
        // The three requests run side by side. Failed tags or chains become empty lists and the
        // editor still opens; only a failure of the store itself ends in `page.error`.
        const [store, tags, chains] = await Promise.all([
          page.isNew ? Promise.resolve(null) : storesApi.get(page.id),
          tagsApi.list().catch(() => [] as AdminTag[]),
          storesApi.chains().catch(() => [] as Chain[]),
        ])
        page.tags = Array.isArray(tags) ? tags : []
        page.chains = Array.isArray(chains) ? chains : []
        if (store) {
          page.store = store
          form.reset(inputOf(store))
        }
      } catch (e) {
        page.error = `门店加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    async save() {
      // Taken before the request, because `page.store` is replaced below and the message must
      // still tell a creation from an update.
      const store = page.store
      const saved = await form.submit((v) =>
        store ? storesApi.update(store.id, { ...v, version: store.version }) : storesApi.create(v),
      )
      if (!saved) return
      feedback.success(store ? '已保存' : '门店已创建，可以继续添加课程、老师和相册')
      // Brings in the version the server just gave; with the old one, a second save would be sent
      // with an outdated version.
      page.store = saved
      form.reset(inputOf(saved))
      if (page.isNew) {
        // From here `isNew` is false. The path is replaced, so the back button does not return to
        // the empty form.
        page.id = saved.id
        go(`/stores/${saved.id}`, { replace: true })
      }
      // A new chain now has an id that others may join.
      page.chains = await storesApi.chains().catch(() => page.chains)
    },
    /** After a conflict: the store as it now stands; what was typed is dropped. */
    async reload() {
      await page.load()
      feedback.success('已刷新为最新内容')
    },
    async setPublished(published: boolean) {
      if (!page.store) return
      try {
        const next = await storesApi.publish(page.store.id, published)
        // A full answer replaces the store, its version included; otherwise only the flag changes.
        // The form is not reset, so unsaved typing stays.
        page.store = next?.id ? next : { ...page.store, published }
        feedback.success(published ? '已发布，家长现在可以在应用中看到这家门店' : '已下架')
      } catch (e) {
        feedback.error(errorText(e))
      }
    },
    goBack() {
      go('/stores')
    },
  })
  return page
}
