/*
 * Registers the store routes: a filtered list, the chains, and creating, reading, editing,
 * publishing and deleting a store. It also exports the paging reader and the path-to-store lookup
 * that other console routes use. Create and edit share one form reader, which resolves the chain
 * to an id before anything is saved. Staff see and edit only the stores on their account, while
 * creating, publishing, deleting and arranging chains are left to operators.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  CHAINS,
  STORE,
  STORE_PUBLISH,
  STORE_SORTS,
  STORES,
  type StoreListQuery,
  type StoreSort,
} from '../../../contract/admin/stores.js'
import {
  DEFAULT_PAGE_SIZE,
  MAX_PAGE_SIZE,
  MAX_SEARCH,
  STORE_FIELDS,
  STORE_NUMBERS,
  STORE_PHONE_PATTERN,
  STORE_TAGS,
} from '../../../contract/admin/limits.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { consoleStoreData, type StoreValues } from '../data/consoleStores.js'
import { anyStaff, operators, rule, staffOf } from './access.js'
import { badInput, conflict, notFound } from './errors.js'
import { Body, idParam, queryText } from './input.js'
import { who } from './session.js'

/** The store a /stores/:id address is about. */
export const storeInPath = async (req: FastifyRequest) => idParam(req.params)

/**
 * Page defaults to 1 and takes up to seven digits. The patterns refuse 0, 01, -1 and 1.5 before
 * Number runs, so callers get positive whole numbers.
 */
function readPage(query: unknown): { page: number; pageSize: number } {
  const page = queryText(query, 'page') ?? '1'
  const size = queryText(query, 'pageSize') ?? String(DEFAULT_PAGE_SIZE)
  if (!/^[1-9]\d{0,6}$/.test(page)) throw badInput('页码格式不正确', 'page')
  if (!/^[1-9]\d{0,3}$/.test(size) || Number(size) > MAX_PAGE_SIZE)
    throw badInput(`每页条数应在1到${MAX_PAGE_SIZE}之间`, 'pageSize')
  return { page: Number(page), pageSize: Number(size) }
}
export { readPage }

export default async function consoleStoreRoutes(app: FastifyInstance, { db }: Deps) {
  const stores = consoleStoreData(db)

  /** Every field of the form; the chain resolved to a number or null. */
  async function readStore(raw: unknown): Promise<StoreValues> {
    const body = new Body(raw)
    const F = STORE_FIELDS
    const values = {
      storeName: body.text('storeName', F.storeName),
      address: body.text('address', F.address),
      addressRemarks: body.text('addressRemarks', F.addressRemarks),
      city: body.text('city', F.city),
      phone: body.pattern('phone', F.phone, STORE_PHONE_PATTERN),
      businessHours: body.text('businessHours', F.businessHours),
      businessService: body.text('businessService', F.businessService),
      remarks: body.text('remarks', F.remarks, { multiline: true }),
      thumbnail: body.picture('thumbnail', F.thumbnail),
      thisType: body.number('thisType', STORE_NUMBERS.thisType, { integer: true }),
      latitude: body.number('latitude', STORE_NUMBERS.latitude),
      longitude: body.number('longitude', STORE_NUMBERS.longitude),
      tagIds: body.ids('tagIds', STORE_TAGS),
    }
    // Form values can be stale: a tag may have been deleted since the page was loaded, so the ids
    // are checked against the database.
    if (!(await stores.tagsExist(values.tagIds))) throw badInput('所选标签已被删除，请刷新后再选', 'tagIds')
    // The client sends null or nothing for no chain, the word new for a fresh one, or an existing
    // chain's id. This comes after the other checks, so newChainId is not called for a form that
    // is refused anyway.
    const chain = (raw as { chainId?: unknown }).chainId ?? null
    let chainId: number | null
    if (chain === null) chainId = null
    else if (chain === 'new') chainId = await stores.newChainId()
    else if (Number.isSafeInteger(chain) && (chain as number) > 0 && (await stores.chainExists(chain as number)))
      chainId = chain as number
    else throw badInput('所选连锁品牌不存在，请刷新后再选', 'chainId')
    return { ...values, chainId }
  }

  app.get(STORES, rule(anyStaff), async (req) => {
    const me = who(req).account
    const q = req.query
    const text = queryText(q, 'q')?.trim()
    if (text !== undefined && [...text].length > MAX_SEARCH) throw badInput(`搜索内容不能超过${MAX_SEARCH}个字`, 'q')
    // Query values arrive as text, so their form is checked here and they are converted only when
    // the query object is built.
    const tag = queryText(q, 'tagId')
    if (tag !== undefined && !/^[1-9]\d{0,9}$/.test(tag)) throw badInput('标签格式不正确', 'tagId')
    const published = queryText(q, 'published')
    if (published !== undefined && published !== 'true' && published !== 'false')
      throw badInput('上架状态格式不正确', 'published')
    const chain = queryText(q, 'chain')
    if (chain !== undefined && chain !== 'none' && !/^[1-9]\d{0,9}$/.test(chain)) throw badInput('连锁品牌格式不正确', 'chain')
    const sort = (queryText(q, 'sort') ?? 'id') as StoreSort
    if (!STORE_SORTS.includes(sort)) throw badInput('排序方式格式不正确', 'sort')
    // Undefined means no filter and must stay distinct from false: published=false lists only
    // unpublished stores, while leaving it out lists both. Likewise chain=none asks for stores
    // without a chain.
    const query: StoreListQuery & ReturnType<typeof readPage> & { sort: StoreSort } = {
      ...readPage(q),
      q: text || undefined,
      tagId: tag === undefined ? undefined : Number(tag),
      published: published === undefined ? undefined : published === 'true',
      chain: chain === undefined ? undefined : chain === 'none' ? 'none' : Number(chain),
      sort,
    }
    // Operators pass undefined, meaning no restriction; other accounts pass their own store ids,
    // which limit the list whatever filters were sent.
    return stores.page(query, me.role === 'operator' ? undefined : me.storeIds)
  })

  app.get(CHAINS, rule(operators), async () => stores.chains())

  app.post(STORES, rule(operators), async (req, reply) => {
    const values = await readStore(req.body)
    const id = await stores.create(values, clock.now())
    return reply.code(201).send(await stores.get(id))
  })

  app.get(STORE, rule(staffOf(storeInPath)), async (req) => {
    const store = await stores.get(idParam(req.params))
    if (!store) throw notFound('门店')
    return store
  })

  // Staff edit their own store's details; chains are the operators' to arrange.
  app.put(STORE, rule(staffOf(storeInPath)), async (req) => {
    const id = idParam(req.params)
    const version = new Body(req.body).version()
    // Loaded before the save both to refuse a missing store early and to have the current chain at
    // hand for staff edits.
    const current = await stores.get(id)
    if (!current) throw notFound('门店')
    const values = await readStore(req.body)
    // Whatever chain a staff member sends is replaced with the stored one, so their edit cannot
    // move the store. This has to happen before the update below.
    if (who(req).account.role !== 'operator') values.chainId = current.chainId
    const saved = await stores.update(id, version, values, clock.now())
    // The store can still vanish or change after it was loaded above, so the save's own result is
    // checked too.
    if (saved === 'missing') throw notFound('门店')
    if (saved === 'moved') throw conflict()
    return stores.get(id)
  })

  app.post(STORE_PUBLISH, rule(operators), async (req) => {
    const id = idParam(req.params)
    const published = new Body(req.body).bool('published', '上架状态')
    if (!(await stores.publish(id, published, clock.now()))) throw notFound('门店')
    return stores.get(id)
  })

  app.delete(STORE, rule(operators), async (req) => {
    const id = idParam(req.params)
    if (!(await stores.get(id))) throw notFound('门店')
    // A store is deleted only when nothing refers to it any more.
    const refs = await stores.references(id)
    const names = { courses: '个课程', teachers: '位老师', albums: '个相册', reviews: '条评价', bookings: '条预约' } as const
    // Kinds with a zero count are dropped and the rest keep the order of names. With 3 courses, 2
    // bookings and nothing else, left is 3个课程 and 2条预约, and the refusal lists both.
    const left = (Object.keys(names) as (keyof typeof names)[]).filter((k) => refs[k] > 0).map((k) => `${refs[k]}${names[k]}`)
    if (left.length > 0) throw conflict(`该门店还有${left.join('、')}，不能删除；可以改为下架`)
    await stores.remove(id)
    return { ok: true }
  })
}
