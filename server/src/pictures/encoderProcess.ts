// The picture encoder's own process (see encoder.ts): makes the variants it is sent, one message
// each, and answers with their bytes or the reason they cannot be made.
import { execFileSync } from 'node:child_process'
import sharp from 'sharp'
import { render, type RenderJob } from './render.js'

// Every job is a different picture, and what is made is kept by the server: libvips's own cache of
// recent operations would only hold their memory.
sharp.cache(false)

// Linux's idle class for every thread of this process (the ones started later inherit it): they run
// on cores nothing else wants and give way at once to a server or database thread that wakes, where
// a higher nice still shares the core with it for a slice of a few ms. Without chrt, or where it is
// refused, the nice the server set stays.
if (process.platform === 'linux') {
  try {
    execFileSync('chrt', ['--idle', '--all-tasks', '--pid', '0', String(process.pid)], { stdio: 'ignore', timeout: 5000 })
  } catch {
    // The nice alone.
  }
}

interface Ask {
  id: number
  job: RenderJob
}

process.on('message', (ask: Ask) => {
  render(ask.job).then(
    (bytes) => process.send!({ id: ask.id, bytes }),
    (err: unknown) => process.send!({ id: ask.id, error: err instanceof Error ? err.message : String(err) }),
  )
})
// The server went away: nothing is left to make.
process.on('disconnect', () => process.exit(0))
