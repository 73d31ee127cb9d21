/*
 * Gives banners and tags the same calls: list, create, update and remove. Both lists come back as
 * plain arrays, without paging.
 */
import {
  BANNERS,
  TAGS,
  bannerPath,
  tagPath,
  type AdminBanner,
  type AdminTag,
  type BannerInput,
  type BannerUpdate,
  type TagInput,
  type TagUpdate,
} from '@contract/admin/discover'
import { api } from './client'

export const bannersApi = {
  list: () => api.get<AdminBanner[]>(BANNERS),
  create: (input: BannerInput) => api.post<AdminBanner>(BANNERS, input),
  update: (id: number, input: BannerUpdate) => api.put<AdminBanner>(bannerPath(id), input),
  // Only the id is sent, and the answer stays untyped; callers learn of a failure from the
  // rejection.
  remove: (id: number) => api.del(bannerPath(id)),
}

export const tagsApi = {
  list: () => api.get<AdminTag[]>(TAGS),
  create: (input: TagInput) => api.post<AdminTag>(TAGS, input),
  update: (id: number, input: TagUpdate) => api.put<AdminTag>(tagPath(id), input),
  remove: (id: number) => api.del(tagPath(id)),
}
