import sharp from 'sharp'

// Decompression bombs: refuse pictures above this many pixels before decoding them.
export const MAX_PIXELS = 50_000_000

export type OutFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'avif'

/**
 * AVIF at effort 2 of 9: a photo's card costs about three times its WebP to make (tens of
 * milliseconds, once) and is a third smaller; the default effort takes ten times longer again for a
 * few per cent more. 4:2:0 as WebP has it.
 */
export const AVIF = { quality: 50, effort: 2, chromaSubsampling: '4:2:0' } as const

/** What a variant is made of: the original (its file or its bytes), its format, the box and the format asked. */
export interface RenderJob {
  source: Buffer | Uint8Array | string
  orig: OutFormat
  w: number | undefined
  h: number | undefined
  format: OutFormat
}

/** A variant's bytes: resized to cover the box (never enlarged) and encoded as asked. */
export function render({ source, orig, w, h, format }: RenderJob): Promise<Buffer> {
  const animated = orig === 'gif' && (format === 'gif' || format === 'webp')
  let img = sharp(typeof source === 'string' ? source : Buffer.from(source.buffer, source.byteOffset, source.byteLength), {
    limitInputPixels: MAX_PIXELS,
    animated,
  }).rotate()
  // Never enlarged: a bigger file than the original would only cost the phone bytes.
  if (w || h) img = img.resize({ width: w, height: h, fit: 'cover', withoutEnlargement: true })
  img =
    format === 'avif'
      ? img.avif(AVIF)
      : format === 'webp'
        ? img.webp({ quality: 82 })
        : format === 'jpeg'
          ? img.jpeg({ quality: 85, mozjpeg: true })
          : format === 'png'
            ? img.png()
            : img.gif()
  return img.toBuffer()
}
