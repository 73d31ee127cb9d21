/*
 * Registers the operators' member routes: a searchable paged list, one member's detail, and a
 * switch that disables or re-enables a member. Handlers check their input first, then call the
 * member data object, and answer not found when it reports no such member.
 */
import type { FastifyInstance } from 'fastify'
import { MEMBER, MEMBER_DETAIL_ROWS, MEMBER_DISABLED, MEMBERS } from '../../../contract/admin/members.js'
import { MAX_SEARCH } from '../../../contract/admin/limits.js'
import type { Deps } from '../deps.js'
import { consoleMemberData } from '../data/consoleMembers.js'
import { operators, rule } from './access.js'
import { badInput, notFound } from './errors.js'
import { Body, idParam, queryText } from './input.js'
import { readPage } from './stores.js'

export default async function consoleMemberRoutes(app: FastifyInstance, { db }: Deps) {
  const members = consoleMemberData(db)

  app.get(MEMBERS, rule(operators), async (req) => {
    const q = queryText(req.query, 'q')?.trim()
    if (q !== undefined && [...q].length > MAX_SEARCH) throw badInput(`搜索内容不能超过${MAX_SEARCH}个字`, 'q')
    const { page, pageSize } = readPage(req.query)
    // A search of nothing but spaces is empty after trimming and is passed on as undefined, the
    // same as no search.
    return members.page(q || undefined, page, pageSize)
  })

  app.get(MEMBER, rule(operators), async (req) => {
    const found = await members.detail(idParam(req.params), MEMBER_DETAIL_ROWS)
    if (!found) throw notFound('会员')
    return found
  })

  app.post(MEMBER_DISABLED, rule(operators), async (req) => {
    const id = idParam(req.params)
    const disabled = new Body(req.body).bool('disabled', '停用状态')
    if (!(await members.setDisabled(id, disabled))) throw notFound('会员')
    // The non-null assertion relies on setDisabled having just found this id; zero detail rows are
    // requested because only the member is returned.
    return (await members.detail(id, 0))!.member
  })
}
