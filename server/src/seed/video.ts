import { execFile } from 'node:child_process'
import fs from 'node:fs/promises'
import path from 'node:path'
import { videoDir } from '../data/videos.js'

/** Where the sample videos live: served by the video route, never by the static app folder. */

// Eight seconds of a moving test picture with a tone: WebM for every browser with VP8, MP4 (H.264)
// for phones that want it. A keyframe each second keeps seeking quick.
const SOURCE = [
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=640x360:rate=25:duration=8',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=440:duration=8',
]
const VIDEOS: { name: string; args: string[] }[] = [
  {
    name: 'sample.webm',
    args: [
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-cpu-used',
      '8',
      '-b:v',
      '600k',
      '-g',
      '25',
      '-c:a',
      'libopus',
      '-b:a',
      '48k',
      '-f',
      'webm',
    ],
  },
  {
    name: 'sample.mp4',
    args: [
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '25',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
    ],
  },
]

function run(ffmpeg: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, args, { timeout: 60_000 }, (err, _out, stderr) => {
      if (!err) return resolve()
      const e = err as NodeJS.ErrnoException
      reject(
        e.code === 'ENOENT'
          ? new Error(`${ffmpeg} was not found on PATH`)
          : new Error(String(stderr).trim().split('\n').pop() || e.message),
      )
    })
  })
}

const exists = (file: string) =>
  fs.stat(file).then(
    (s) => s.size > 0,
    () => false,
  )

/**
 * Makes the sample videos that are missing, with the ffmpeg on PATH (or FFMPEG). Without an
 * encoder the server still starts: the reason goes to the log and the videos are simply absent.
 * Answers the names made.
 */
export async function ensureSampleVideos(
  dataDir: string,
  log: (line: string) => void = console.warn,
  ffmpeg = process.env.FFMPEG || 'ffmpeg',
): Promise<string[]> {
  const dir = videoDir(dataDir)
  await fs.mkdir(dir, { recursive: true })
  const made: string[] = []
  for (const v of VIDEOS) {
    const file = path.join(dir, v.name)
    if (await exists(file)) continue
    // Written aside and renamed, so a stopped encoder never leaves half a video to serve.
    const part = `${file}.part`
    try {
      await run(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...SOURCE, ...v.args, part])
      await fs.rename(part, file)
      made.push(v.name)
    } catch (err) {
      await fs.rm(part, { force: true })
      log(`No sample video ${v.name}: ${(err as Error).message}`)
      if (/not found on PATH/.test((err as Error).message)) break
    }
  }
  return made
}
