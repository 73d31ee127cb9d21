/*
 * Gives members a zip copy of their own data in two steps. A logged-in request issues a secret
 * link with an expiry; opening the link redeems the secret, which alone tells whose data to send.
 * The archive's entries come from a generator, so pictures are read one after another while the
 * zip is being made, not loaded together up front.
 */
import fs from 'node:fs/promises'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { EXPORT_DOWNLOAD, EXPORT_TTL_MS, USER_EXPORT } from '../../../contract/members.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { exportData } from '../data/exports.js'
import { NOTHING_OFFERED } from '../pictures/accept.js'
import { ok } from '../envelope.js'
import { me, requireMember } from '../member.js'
import { zipStream, type ZipEntry } from '../zip.js'

/**
 * Extensions by stored picture type; a type without an entry here gets .bin in the archive.
 */
const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

/**
 * Goes into the archive as 说明.txt. It explains the keys of data.json, so it has to change together
 * with the record copyOf returns.
 */
const README = `Wenkari 个人数据副本

data.json 是你在 Wenkari 的全部个人数据：
- profile：个人资料
- posts：发布的动态和亲子圈记录（inBabyCommunity 为 1 是亲子圈，takeTime 为记录日期，sg/tz/tw 为身高、体重、头围）
- replies：你的评论和回复
- likes：你点赞的动态
- following：你关注的用户；fansNum：你的粉丝数
- reviews：你对门店的评价（xg 效果、sz 师资、hj 环境，0-4 分）
- bookings：你的试听预约
pictures 文件夹里是这些数据用到的图片，文件名就是 data.json 里的图片编号。
`

/**
 * Sent with status 410 when the secret cannot be redeemed. It is a whole page because the browser
 * opens the link directly. The text says one hour, so it must be kept in step with EXPORT_TTL_MS.
 */
const GONE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>链接已失效</title><body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">下载链接已失效</h1><p>每个链接只能下载一次，并且一小时内有效。请回到应用，在“隐私”中重新点“下载我的数据”。</p>
<p><a href="/">返回应用</a></p></body></html>`

export default async function exportRoutes(app: FastifyInstance, { db, pictures }: Deps) {
  const exports = exportData(db)

  app.post(USER_EXPORT, { preHandler: requireMember }, async (req) => {
    const { secret, expiresAt } = await exports.issue(me(req).id, EXPORT_TTL_MS, clock.now())
    return ok({ url: EXPORT_DOWNLOAD + secret, expiresAt })
  })

  // The secret in the address is the login of this download: never written to the log.
  app.get<{ Params: { secret: string } }>(`${EXPORT_DOWNLOAD}:secret`, { logLevel: 'silent' }, async (req, reply) => {
    // Set before the secret is checked, so the archive and the 410 page both carry it and no cache
    // keeps personal data.
    reply.header('Cache-Control', 'no-store')
    const member = await exports.redeem(req.params.secret, clock.now())
    if (!member) return reply.code(410).type('text/html; charset=utf-8').send(GONE)
    const { record, pictures: named } = await exports.copyOf(member)

    // Nothing in here runs until the zip stream asks for an entry. Once bytes have gone out, an
    // error can no longer become an error answer.
    async function* entries(): AsyncGenerator<ZipEntry> {
      yield { name: 'data.json', data: Buffer.from(JSON.stringify(record, null, 2), 'utf8'), deflate: true }
      yield { name: '说明.txt', data: Buffer.from(README, 'utf8'), deflate: true }
      for (const fileId of named) {
        const pic = await pictures.find(fileId)
        if (!pic) continue
        const original = await pictures.variant(pic, undefined, undefined, NOTHING_OFFERED)
        // A picture that cannot be read is left out, not the whole copy.
        const data = original.file ? await fs.readFile(original.file).catch(() => null) : null
        // These picture formats are compressed already, so deflating them again would cost time
        // for little gain; the two text entries are deflated.
        if (data) yield { name: `pictures/${fileId}.${EXT[pic.mime] ?? 'bin'}`, data, deflate: false }
      }
    }
    // The day is in UTC: 2024-03-05T17:00Z gives 20240305, although it is already 6 March in
    // China.
    const day = new Date(clock.now()).toISOString().slice(0, 10).replace(/-/g, '')
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="wenkari-data-${day}.zip"`)
      .send(Readable.from(zipStream(entries())))
  })
}
