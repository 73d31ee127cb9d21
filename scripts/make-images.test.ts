/*
 * Checks the picture files under app/static as they lie on disk. The name list plus logo.png is
 * turned into full paths once, when the module loads, and the tests share that list. One test
 * compares the images folder with the names in both directions; the others go through the listed
 * files for their real type, for duplicates and for blank pictures. Those go by the list and not
 * by the folder, so a listed file that is missing makes them throw while reading.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

// The names the pages refer to; a renamed or missing file shows as a broken picture only at run time.
const IMAGES = `add-image.png alipay.png baby-arrow.png baby-boy.png baby-celiang.png baby-girl.png btncir.png
camera-gray.png camera-white.png camera.png canamer.png ceping.png click.png clickdown.png clock.png
collection-grey.png community-normal.png community-selected.png find-normal.png fire.png flower.png
fullHeart.png gengduo.png gift-box.png good.png heart-white.png heart.png icon-fenlei.png
icon-guoxuejiaoyu.png icon-naolikaifa.png icon-quanbufenlei.png icon-rementuijian.png icon-stem.png
icon-tinengyundong.png icon-xueqianjiaoyu.png icon-yishupeiyang.png icon-zonghezaojiao.png icon1.png
icon10.png icon2.png icon3.png icon4.png icon5.png icon6.png icon7.png icon8.png icon9.png kefu-grey.png
key.png line.png location-icon.png lock.png login-top-bg.png merchant-more.png mobile-phone.png
movie-gray.png movie-start-btn.png movie-white.png my-collection.png my-course.png my-daipingjia.png
my-fuwu.png my-hezuo.png my-jifen.png my-kefu.png my-liulan.png my-order.png my-qianbao.png
my-renzheng.png my-youhuiquan.png my-zhushou.png nullHeart.png parent-child-normal.png
parent-child-selected.png parenting-normal.png parenting-selected.png phone.png pinglun-white.png qq.png
qyclick.png search-grey.png search.png setting.png share-dark.png share-friend-circle.png share-jubao.png
share-link.png share-qq.png share-wechat.png share-weibo.png share.png shipu.jpg shipu.png
shop-cover-img.png shoubing.png star-grey.png star-yellow.png taobao.png teacher-bg.png text.png
three-point.png tongshu.png trash.png turn.png user-center-normal.png user-center-selected.png
video-btn.png vip.png we-chat.png weibo.png wenda.png wenkari-logo.png write-pinglun.png`.split(/\s+/)

/**
 * Resolved from this module's own URL, so the folder is found whatever directory the tests are
 * started from.
 */
const staticDir = fileURLToPath(new URL('../app/static/', import.meta.url))
/**
 * logo.png lies beside the images folder, not in it, so the folder comparison leaves it out while
 * the content checks take it in.
 */
const files = [...IMAGES.map((n) => join(staticDir, 'images', n)), join(staticDir, 'logo.png')]
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function realType(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.subarray(0, 8).equals(PNG)) return 'png'
  // Both the start and the end marker must be there, so a JPEG that was cut short comes out as
  // null and fails its test.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9) return 'jpg'
  return null
}

describe('fixed pictures', () => {
  it('the images folder holds exactly the 113 names the pages use', () => {
    expect(IMAGES).toHaveLength(113)
    // Sorting a copy keeps IMAGES in its written order, since sort works in place.
    expect(readdirSync(join(staticDir, 'images')).sort()).toEqual([...IMAGES].sort())
  })

  it('each file is the image type its name says', () => {
    const wrong = files.filter((f) => realType(readFileSync(f)) !== f.split('.').pop())
    expect(wrong).toEqual([])
  })

  it('no two files are the same picture', () => {
    const byHash = new Map<string, string[]>()
    for (const f of files) {
      const h = createHash('sha256').update(readFileSync(f)).digest('hex')
      // Paths with equal bytes gather under one hash, so a failure names the whole group. The same
      // picture saved with another compression counts as different.
      byHash.set(h, [...(byHash.get(h) ?? []), f])
    }
    expect([...byHash.values()].filter((same) => same.length > 1)).toEqual([])
  })

  it('every picture decodes and draws something (not one flat colour, not fully transparent)', async () => {
    const blank: string[] = []
    for (const f of files) {
      const { channels } = await sharp(f).stats()
      // A deviation of 0 means one value in every pixel of that channel. One varying channel is
      // enough to pass, such as the alpha of a single-colour icon.
      if (channels.every((c) => c.stdev === 0)) blank.push(f)
    }
    expect(blank).toEqual([])
  })
})
