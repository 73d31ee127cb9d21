/*
 * Collects the photos and videos of one store and shows them by album. Opening the page fetches
 * the albums, whose answer fills both tab rows and the map from album id to kind; the entries are
 * fetched after that and sorted through the map. Photos and videos each keep their own full list,
 * lists per album, shown list and chosen tab, and currentState decides which side a tab choice
 * acts on.
 */
import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { idOf, pictureUrl, type PictureSize } from '../../kit'
import { listAlbums, listMedia, type Media } from '../../api/albums'
import { config } from '../../utils/HttpRequestUtil'

/** Video entries carry only their cover: each plays the server's sample video. */
export const SAMPLE_VIDEO = `${config.baseURL}/api/video/sample.webm`

export interface AlbumTab {
  name: string
  /** -1 for the tab that shows every entry of its kind. */
  id: number
}

export default definePage({
  state: () => ({
    storeId: 0,
    albumMap: {} as Record<string, number>,
    allImageList: [] as Media[],
    allMovieList: [] as Media[],
    imageMap: {} as Record<string, Media[]>,
    movieMap: {} as Record<string, Media[]>,
    tempImageList: [] as Media[],
    tempMovieList: [] as Media[],
    currentState: 0,
    cameraTablist: [{ name: '全部照片', id: -1 }] as AlbumTab[],
    movieTablist: [{ name: '全部视频', id: -1 }] as AlbumTab[],
    cameraCurrent: 0,
    movieCurrent: 0,
  }),

  onLoad(query) {
    this.storeId = idOf(query, 'storeId')
    this.getAlbumList()
  },

  actions: {
    getAlbumList() {
      listAlbums(this.storeId, (res) => {
        for (const album of res.items ?? []) {
          const kind = Number(album.thisType)
          // Kept for every album, also one that gets no tab. An entry whose album is missing here
          // finds undefined as its kind and is dropped.
          this.albumMap[String(album.id)] = kind
          if (kind === 1) this.cameraTablist.push({ name: album.albumName, id: album.id })
          else if (kind === 2) this.movieTablist.push({ name: album.albumName, id: album.id })
        }
        // entries are sorted by their album's kind, so they wait for the albums
        this.getMultiList()
      })
    },

    // Entries are appended to the lists, so this counts on running once per page: a second run
    // would add each entry again.
    getMultiList() {
      listMedia(this.storeId, (res) => {
        for (const entry of res.items ?? []) {
          const key = String(entry.albumId)
          const kind = this.albumMap[key]
          if (kind === 1) {
            this.allImageList.push(entry)
            ;(this.imageMap[key] ??= []).push(entry)
          } else if (kind === 2) {
            this.allMovieList.push(entry)
            ;(this.movieMap[key] ??= []).push(entry)
          }
        }
        // Both rows start on their "all" tab, so the shown lists begin as the full ones.
        this.tempImageList = this.allImageList
        this.tempMovieList = this.allMovieList
      })
    },

    changeTab(state: number) {
      this.currentState = state
    },

    // The index is a place in the tab row, not an album id: with tab ids -1, 1 and 3, index 2
    // shows the entries of album 3. An index past the row moves the selection and keeps the shown
    // list.
    findMulti(index: number) {
      if (this.currentState === 0) {
        this.cameraCurrent = index
        const tab = this.cameraTablist[index]
        if (tab) this.tempImageList = tab.id === -1 ? this.allImageList : (this.imageMap[String(tab.id)] ?? [])
      } else {
        this.movieCurrent = index
        const tab = this.movieTablist[index]
        if (tab) this.tempMovieList = tab.id === -1 ? this.allMovieList : (this.movieMap[String(tab.id)] ?? [])
      }
    },

    showImages(path: string | undefined, size?: PictureSize) {
      return pictureUrl(path, size)
    },

    /** The shown photos in the previewer, from the one tapped. */
    previewPhoto(index: number) {
      platform().media.previewImage(
        this.tempImageList.map((m) => pictureUrl(m.url)),
        index,
      )
    },

    playVideo() {
      void router().push(`../commonPages/videoPlay?path=${encodeURIComponent(SAMPLE_VIDEO)}`)
    },
  },
})
