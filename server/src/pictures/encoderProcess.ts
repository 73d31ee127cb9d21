// The picture encoder's own process (see encoder.ts): makes the variants it is sent, one message
// each, and answers with their bytes or the reason they cannot be made.
import sharp from 'sharp'
import { render, type RenderJob } from './render.js'

// Every job is a different picture, and what is made is kept by the server: libvips's own cache of
// recent operations would only hold their memory.
sharp.cache(false)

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
