import type { FastifyInstance } from 'fastify'
import {
  MAX_CHILD_NAME,
  MAX_USERNAME,
  PASSWORD_MAX,
  PASSWORD_MIN,
  USER_CHECK,
  USER_DELETE,
  USER_GET,
  USER_LIST,
  USER_LOGOUT,
  USER_PASSWORD,
  USER_SAVE,
  USER_SEND_CODE,
} from '../../../contract/members.js'
import { MAX_NICKNAME } from '../../../contract/auth.js'
import { FILE_ID_PATTERN } from '../../../contract/pictures.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { hashPassword, requirePasswordRule } from '../auth/passwords.js'
import { proveOwner } from '../auth/ownership.js'
import { sendCode } from '../auth/sms.js'
import { answersFor } from '../cache/answers.js'
import { memberData, ownRecord, publicRecord } from '../data/members.js'
import { deleteMember, unreferenced } from '../data/accountDeletion.js'
import { tokenData } from '../data/tokens.js'
import { dateText } from '../db/index.js'
import type { MemberUpdate } from '../db/schema.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields, sent } from '../fields.js'
import { me, requireMember, tokenOf } from '../member.js'

const today = () => dateText(new Date(clock.now())).slice(0, 10)

const saveFields = {
  childrenGender: field.optOneOf(['1', '2'] as const, { label: '宝宝性别' }),
  birthday: field.optDay({ label: '生日', latest: today }),
  avatar: field.optText(64, { label: '头像' }),
  bImage: field.optText(64, { label: '壁纸' }),
  nickName: field.optText(100, { label: '昵称', singleLine: true }),
}
const proofFields = {
  oldPassword: field.optText(200, { label: '原密码' }),
  validateCode: field.optText(20, { label: '验证码' }),
}
const MISSING_PICTURE = { avatar: '头像图片不存在，请重新上传', bImage: '壁纸图片不存在，请重新上传' }

export default async function memberRoutes(app: FastifyInstance, { db, config, pictures }: Deps) {
  const members = memberData(db)
  const cache = answersFor(db)

  app.post(USER_CHECK, { preHandler: requireMember }, async (req) => ok(ownRecord(me(req))))

  // Ends the login on the server too: a token left behind would still open the account. Answers
  // success for a token already gone, so logging out twice is no failure.
  app.post(USER_LOGOUT, async (req) => {
    const token = tokenOf(req)
    if (token) await tokenData(db).forget(token)
    return ok(null)
  })

  // A member page is opened far more often than it changes: kept per member and viewer (the
  // member sees their own record, and whether the viewer follows them is part of the answer).
  app.post(USER_GET, async (req, reply) => {
    const { username } = readFields(req, { username: field.text(MAX_USERNAME, { nonEmpty: true }) })
    const viewer = await req.getMember()
    return cache.send(req, reply, JSON.stringify(['user', username.trim(), viewer?.id ?? null]), async () => {
      const member = await members.byUsername(username.trim())
      if (!member) throw new Refusal('用户不存在')
      const record = viewer?.id === member.id ? ownRecord(member) : publicRecord(member)
      return ok(record, await members.counts(member, viewer))
    })
  })

  app.post(USER_LIST, async (req) => {
    const { username } = readFields(req, { username: field.optText(MAX_USERNAME) })
    return ok(await members.search((username ?? '').trim()))
  })

  app.post(USER_SEND_CODE, { preHandler: requireMember }, async (req) => {
    const phone = me(req).phone
    if (!phone) throw new Refusal('账号未绑定手机号')
    await sendCode(db, config.smsSender, req.log, phone, req.ip)
    return ok(null, {}, 'sendSuccess')
  })

  // The password page's own endpoint: the same rules as a password sent with the profile.
  app.post(USER_PASSWORD, { preHandler: requireMember }, async (req) => {
    const { password } = readFields(req, { password: field.text(200, { label: '密码' }) })
    requirePasswordRule(password, PASSWORD_MIN, PASSWORD_MAX)
    if (me(req).passwordHash) await proveOwner(db, me(req), readFields(req, proofFields), '请输入原密码或验证码')
    const passwordHash = await hashPassword(password)
    await db.transaction().execute(async (trx) => {
      await memberData(trx).update(me(req).id, { passwordHash })
      await tokenData(trx).forgetOthers(me(req).id, tokenOf(req))
    })
    return ok(null)
  })

  // Confirmed with a code sent to the member's number (or the password without one); every login
  // ends with the rows, on every process, as the change version moves with the transaction.
  app.post(USER_DELETE, { preHandler: requireMember }, async (req) => {
    const member = me(req)
    const missing = member.phone ? '请输入验证码' : member.passwordHash ? '请输入登录密码' : '请先设置登录密码，再注销账号'
    await proveOwner(db, member, readFields(req, proofFields), missing)
    const named = await deleteMember(db, member)
    for (const fileId of await unreferenced(db, named)) {
      // The account is gone either way; a picture file left behind is only space.
      await pictures
        .remove(fileId)
        .catch((err: unknown) => req.log.warn({ err, fileId }, 'picture of a deleted member not removed'))
    }
    return ok(null)
  })

  app.post(USER_SAVE, { preHandler: requireMember }, async (req) => {
    const f = readFields(req, saveFields)
    // An empty name clears it and an empty password is refused, so these two count as named when present at all.
    const raw = readFields(req, {
      password: sent(req, 'password') ? field.text(200, { label: '密码' }) : field.optText(200),
      childrenName: sent(req, 'childrenName') ? field.text(200, { label: '宝宝姓名' }) : field.optText(200),
    })

    const changes: MemberUpdate = {}
    if (f.childrenGender !== undefined) changes.childrenGender = f.childrenGender === '1' ? 1 : 2
    if (f.birthday !== undefined) changes.birthday = f.birthday
    for (const key of ['avatar', 'bImage'] as const) {
      const fileId = f[key]
      if (fileId === undefined) continue
      if (!FILE_ID_PATTERN.test(fileId) || !(await pictures.find(fileId))) throw new Refusal(MISSING_PICTURE[key])
      changes[key] = fileId
    }
    if (f.nickName !== undefined) {
      const nickName = f.nickName.trim()
      if (nickName === '') throw new Refusal('请输入昵称')
      if ([...nickName].length > MAX_NICKNAME) throw new Refusal(`昵称不能超过${MAX_NICKNAME}个字`)
      changes.nickName = nickName
    }
    if (raw.childrenName !== undefined) {
      const name = raw.childrenName.trim()
      if ([...name].length > MAX_CHILD_NAME) throw new Refusal(`宝宝姓名不能超过${MAX_CHILD_NAME}个字`)
      changes.childrenName = name
    }
    if (raw.password !== undefined) {
      requirePasswordRule(raw.password, PASSWORD_MIN, PASSWORD_MAX)
      // Setting a first password needs the login alone; replacing one needs the old one or a code.
      if (me(req).passwordHash) await proveOwner(db, me(req), readFields(req, proofFields), '请输入原密码或验证码')
      changes.passwordHash = await hashPassword(raw.password)
    }
    if (Object.keys(changes).length === 0) throw new Refusal('没有需要修改的资料')

    if (changes.passwordHash === undefined) {
      await members.update(me(req).id, changes)
      return ok(null)
    }
    // A new password ends the member's other logins (a lost phone, a shared one), not this one.
    await db.transaction().execute(async (trx) => {
      await memberData(trx).update(me(req).id, changes)
      await tokenData(trx).forgetOthers(me(req).id, tokenOf(req))
    })
    return ok(null)
  })
}
