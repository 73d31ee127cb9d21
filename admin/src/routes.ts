/*
 * Lists the console's pages and its side menu, and finds the page for a path. `findRoute` tries
 * the entries of `routes` from top to bottom with `match` and gives the first that fits, together
 * with the values cut out of the path. The side menu is a separate list with its own titles; a
 * route points to its entry by path through `menu`. A new page therefore needs a route, and also a
 * menu entry if it is to appear at the side.
 */
import type { Component } from 'vue'
import { match } from './router'

/** A page of the console: its path, its menu entry and its view (loaded when first opened). */
export interface RouteDef {
  /**
   * A pattern as `match` reads it: a part starting with ':' takes any text at that place, the
   * others must be equal.
   */
  path: string
  /**
   * Separate from the wording in the side menu: `/stores` is 门店 here and 门店管理 there.
   */
  title: string
  /**
   * A function, so that the import runs when it is called and not when this list is built. The
   * file paths below are written out in full because the bundler has to find them in the source.
   */
  view: () => Promise<{ default: Component }>
  /** Only operators see and open it. */
  operatorOnly?: boolean
  /** The menu entry it lights up. */
  menu: string
}

/** The first page after signing in. */
export const HOME = '/dashboard'

/**
 * The order matters, as the first match wins. `/stores/new` must stand before `/stores/:id`, which
 * would also fit it and give the id 'new'; the same holds for the articles. Pages without a menu
 * entry of their own, such as `/stores/:id`, name the one of their list.
 */
export const routes: RouteDef[] = [
  { path: '/dashboard', title: '概览', menu: '/dashboard', view: () => import('./pages/dashboard/Dashboard.vue') },
  { path: '/stores', title: '门店', menu: '/stores', view: () => import('./pages/stores/StoreList.vue') },
  { path: '/stores/new', title: '新建门店', menu: '/stores', view: () => import('./pages/stores/StoreEditor.vue') },
  { path: '/stores/:id', title: '编辑门店', menu: '/stores', view: () => import('./pages/stores/StoreEditor.vue') },
  {
    path: '/banners',
    title: '轮播图',
    menu: '/banners',
    operatorOnly: true,
    view: () => import('./pages/discover/BannerList.vue'),
  },
  { path: '/tags', title: '分类标签', menu: '/tags', operatorOnly: true, view: () => import('./pages/discover/TagList.vue') },
  {
    path: '/articles',
    title: '文章',
    menu: '/articles',
    operatorOnly: true,
    view: () => import('./pages/articles/ArticleList.vue'),
  },
  {
    path: '/articles/new',
    title: '新建文章',
    menu: '/articles',
    operatorOnly: true,
    view: () => import('./pages/articles/ArticleEditor.vue'),
  },
  {
    path: '/articles/:id',
    title: '编辑文章',
    menu: '/articles',
    operatorOnly: true,
    // The same view as for a new article; the `id` parameter is what sets the two paths apart.
    view: () => import('./pages/articles/ArticleEditor.vue'),
  },
  {
    path: '/accounts',
    title: '账号',
    menu: '/accounts',
    operatorOnly: true,
    view: () => import('./pages/accounts/AccountList.vue'),
  },
  { path: '/bookings', title: '预约', menu: '/bookings', view: () => import('./pages/bookings/BookingInbox.vue') },
  {
    path: '/members',
    title: '会员',
    menu: '/members',
    operatorOnly: true,
    view: () => import('./pages/members/MemberList.vue'),
  },
  {
    path: '/members/:id',
    title: '会员详情',
    menu: '/members',
    operatorOnly: true,
    // The detail page repeats `operatorOnly`, since a route takes nothing over from the list it
    // belongs to.
    view: () => import('./pages/members/MemberDetail.vue'),
  },
  {
    path: '/reports',
    title: '举报',
    menu: '/reports',
    operatorOnly: true,
    view: () => import('./pages/reports/ReportQueue.vue'),
  },
  {
    path: '/applications',
    title: '入驻申请',
    menu: '/applications',
    operatorOnly: true,
    view: () => import('./pages/applications/ApplicationList.vue'),
  },
  {
    path: '/feedback',
    title: '用户反馈',
    menu: '/feedback',
    operatorOnly: true,
    view: () => import('./pages/feedback/FeedbackList.vue'),
  },
  { path: '/audit', title: '操作日志', menu: '/audit', operatorOnly: true, view: () => import('./pages/audit/AuditLog.vue') },
  { path: '/limits', title: '频率限制', menu: '/limits', operatorOnly: true, view: () => import('./pages/limits/LimitHits.vue') },
  {
    path: '/announcements',
    title: '公告',
    menu: '/announcements',
    operatorOnly: true,
    view: () => import('./pages/announcements/AnnouncementList.vue'),
  },
]

/** The side menu, in order. */
export const menu = [
  { path: '/dashboard', title: '概览', operatorOnly: false },
  { path: '/stores', title: '门店管理', operatorOnly: false },
  { path: '/banners', title: '轮播图', operatorOnly: true },
  { path: '/tags', title: '分类标签', operatorOnly: true },
  { path: '/articles', title: '文章', operatorOnly: true },
  { path: '/accounts', title: '账号管理', operatorOnly: true },
  { path: '/bookings', title: '预约', operatorOnly: false },
  { path: '/members', title: '会员', operatorOnly: true },
  { path: '/reports', title: '举报', operatorOnly: true },
  { path: '/announcements', title: '公告', operatorOnly: true },
  { path: '/applications', title: '入驻申请', operatorOnly: true },
  { path: '/feedback', title: '用户反馈', operatorOnly: true },
  { path: '/audit', title: '操作日志', operatorOnly: true },
  { path: '/limits', title: '频率限制', operatorOnly: true },
]

/**
 * '/stores/12' gives the `/stores/:id` entry with `{ id: '12' }`; '/stores/12/x' has a part too
 * many for every pattern and gives null. The path must come without its query, and `operatorOnly`
 * is left for the caller to look at.
 */
export function findRoute(path: string): { def: RouteDef; params: Record<string, string> } | null {
  for (const def of routes) {
    const params = match(def.path, path)
    // A pattern without named parts gives an empty object, which still counts as a match; only
    // null means no fit.
    if (params) return { def, params }
  }
  return null
}
