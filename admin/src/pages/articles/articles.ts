/*
 * Serves two screens: a filtered, paged list of articles and an editor for one. Both send the
 * version they read along with an update, and take over the version that comes back so the next
 * write starts from it. In the editor, id 0 stands for an article not yet created; its first save
 * creates it and turns the page into that article's editor.
 */
import { reactive } from 'vue'
import type { AdminArticle, AdminArticleRow, ArticleInput } from '@contract/admin/articles'
import { DEFAULT_PAGE_SIZE, MAX_SEARCH } from '@contract/admin/limits'
import { errorText } from '../../api/client'
import { articlesApi } from '../../api/articles'
import { createForm } from '../../kit/form'
import { feedback } from '../../kit/feedback'
import { pagedList } from '../../kit/pagedList'
import { ARTICLE_RULES } from '../../kit/limits'
import { go } from '../../router'

/** The parenting articles of all three kinds: search, filter by kind, publish, delete. */
export function articleListPage() {
  const list = pagedList({
    noun: '文章列表',
    // Type -1 stands for every kind. It cannot be 0, since 0 is itself a kind, so only negative
    // values are left out of the query.
    blank: () => ({ type: -1, q: '', page: 1, pageSize: DEFAULT_PAGE_SIZE }),
    fetch: (f) =>
      articlesApi.list({
        type: f.type < 0 ? undefined : f.type,
        q: f.q.trim().slice(0, MAX_SEARCH) || undefined,
        page: f.page,
        pageSize: f.pageSize,
      }),
  })
  const page = Object.assign(list, {
    busyId: 0,
    goToNew() {
      go('/articles/new')
    },
    goToArticle(id: number) {
      go(`/articles/${id}`)
    },
    async setPublished(row: AdminArticleRow, published: boolean) {
      page.busyId = row.id
      try {
        // Published travels with the whole article and its version.
        const { id, createDate: _c, version, ...input } = await articlesApi.get(row.id)
        // The article was read afresh just above, so the row's missing fields are filled in and
        // the version is current; published comes after the spread to override the old value.
        const saved = await articlesApi.update(id, { ...input, published, version })
        // Updates the row in place, without reading the list again.
        Object.assign(row, { published: saved.published, version: saved.version })
        feedback.success(published ? '已发布' : '已下架')
      } catch (e) {
        feedback.error(errorText(e))
      } finally {
        page.busyId = 0
      }
    },
    async remove(row: AdminArticleRow) {
      if (!(await feedback.confirm(`删除「${row.title}」后无法恢复。确定删除吗？`, '删除文章', '删除'))) return
      try {
        await articlesApi.remove(row.id)
        feedback.success('已删除')
        await page.load()
      } catch (e) {
        feedback.error(errorText(e))
      }
    },
  })
  return page
}

export const blankArticle = (): ArticleInput => ({
  newsType: 0,
  title: '',
  imgUrl: '',
  remarks: '',
  price: null,
  content: '',
  published: false,
})

/** True when the editor holds no text and no picture (Tiptap leaves an empty paragraph). */
export const isBlankHtml = (html: string): boolean => !/<img\b/i.test(html) && html.replace(/<[^>]*>/g, '').trim() === ''

/** One article: its fields and its text, saved with the version it was read at. */
export function articleEditorPage(id: number) {
  const form = createForm<ArticleInput>(blankArticle(), ARTICLE_RULES)
  const page = reactive({
    id,
    form,
    article: null as AdminArticle | null,
    loading: false,
    error: '',
    get isNew() {
      return page.id === 0
    },
    async load() {
      // A new article has nothing to read; the blank values the form was created with stay.
      if (page.isNew) return
      page.loading = true
      page.error = ''
      try {
        const a = await articlesApi.get(page.id)
        page.article = a
        // The id, creation date and version are taken out because they are not form input; save()
        // takes id and version from page.article.
        const { id: _id, createDate: _c, version: _v, ...input } = a
        form.reset(input)
      } catch (e) {
        page.error = `文章加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    async save(published?: boolean) {
      // An editor left empty may hold "<p></p>", which strips to ''. Storing '' makes the form's
      // check see an empty text rather than markup.
      if (isBlankHtml(form.values.content)) form.values.content = ''
      const a = page.article
      const saved = await form.submit((v) => {
        // With ?? an explicit false still counts: save(false) unpublishes, while save() keeps the
        // form's own setting.
        const input = { ...v, published: published ?? v.published }
        return a ? articlesApi.update(a.id, { ...input, version: a.version }) : articlesApi.create(input)
      })
      if (!saved) return
      // Keeps the new version; without it a second save would send the old one.
      page.article = saved
      const { id: _id, createDate: _c, version: _v, ...input } = saved
      form.reset(input)
      feedback.success(saved.published ? '已保存并发布' : '已保存')
      if (page.isNew) {
        // From here isNew is false, so later loads fetch the article. The address is replaced, so
        // going back does not return to the blank editor.
        page.id = saved.id
        go(`/articles/${saved.id}`, { replace: true })
      }
    },
    async reload() {
      await page.load()
      feedback.success('已刷新为最新内容')
    },
    goBack() {
      go('/articles')
    },
  })
  return page
}
