import path from 'node:path'

/** Where the videos of the albums are kept, inside the data folder. */
export const videoDir = (dataDir: string): string => path.join(dataDir, 'videos')
