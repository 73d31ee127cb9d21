// Our own fixed pictures where sample screens show sample photos.
const PHOTOS = [
  '/static/images/login-top-bg.png',
  '/static/images/teacher-bg.png',
  '/static/images/shop-cover-img.png',
  '/static/images/shipu.jpg',
  '/static/images/baby-girl.png',
  '/static/images/baby-boy.png',
]

/** The header background of the member page and the small picture on its cards. */
export const SAMPLE_BG = '/static/images/teacher-bg.png'

/** Twelve sample pictures (the set repeats: there are six drawings). */
export const SAMPLE_PICTURES: string[] = Array.from({ length: 12 }, (_, i) => PHOTOS[i % PHOTOS.length]!)

/** The picture for a card without pictures at `index` in its column; past the twelfth the set starts over. */
export const samplePicture = (index: number): string => SAMPLE_PICTURES[index % SAMPLE_PICTURES.length]!
