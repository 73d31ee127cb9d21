import zlib from 'node:zlib'

/** One file of an archive: its bytes, already read, and whether they are worth compressing. */
export interface ZipEntry {
  name: string
  data: Buffer
  /** Pictures are compressed already: stored as they are. */
  deflate: boolean
}

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

export function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function dosTime(d: Date): { time: number; date: number } {
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: ((Math.max(1980, d.getFullYear()) - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  }
}

// Names in UTF-8 (flag bit 11), no extra fields, no ZIP64: an export stays far below 4 GB and 65,535 files.
const UTF8 = 0x0800
const MAX_32 = 0xffffffff

/**
 * Writes a ZIP archive entry by entry as the entries come, so only one file is held at a time;
 * the directory at the end is small.
 */
export async function* zipStream(entries: AsyncIterable<ZipEntry>, when = new Date()): AsyncGenerator<Buffer> {
  const { time, date } = dosTime(when)
  const directory: Buffer[] = []
  let offset = 0
  let count = 0
  for await (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const body = entry.deflate ? zlib.deflateRawSync(entry.data) : entry.data
    const method = entry.deflate ? 8 : 0
    const crc = crc32(entry.data)
    if (offset + 30 + name.length + body.length > MAX_32 || count >= 0xffff)
      throw new Error('archive too large for ZIP without ZIP64')
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(UTF8, 6)
    local.writeUInt16LE(method, 8)
    local.writeUInt16LE(time, 10)
    local.writeUInt16LE(date, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(body.length, 18)
    local.writeUInt32LE(entry.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(UTF8, 8)
    central.writeUInt16LE(method, 10)
    central.writeUInt16LE(time, 12)
    central.writeUInt16LE(date, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(body.length, 20)
    central.writeUInt32LE(entry.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    directory.push(central, name)
    offset += local.length + name.length + body.length
    count += 1
    yield Buffer.concat([local, name, body])
  }
  const dir = Buffer.concat(directory)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(count, 8)
  end.writeUInt16LE(count, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  yield Buffer.concat([dir, end])
}
