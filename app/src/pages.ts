/**
 * Declares the app's pages and tab bar as data and derives from them the route table keyed by
 * path. `own` and `titled` build the two common styles, `pageList` holds the entries in order, and
 * `tabBar` names the paths that count as tabs. `routes` is computed once when the module loads: it
 * drops repeated paths, adds the leading "/" and marks the tabs, so a later change to `pageList`
 * or `tabBar` would not reach it.
 */
export interface PageStyle {
  /** 'custom': the page draws its own navigation bar and the platform's is not shown. */
  navigationStyle: 'custom' | 'default'
  /**
   * Required even where the page draws its own bar; those pages mostly pass ''. It may also be ''
   * under the platform's bar, as for `recipesDetail` and `chat`.
   */
  navigationBarTitleText: string
  navigationBarTextStyle?: 'white' | 'black'
  /**
   * The type admits only false or nothing, so no entry can switch pull-down refresh on without
   * widening it. Entries that write their style out in full leave it undefined, so test it for
   * truth rather than comparing with false.
   */
  enablePullDownRefresh?: false
}

/**
 * `path` is written without a leading "/" and without an extension. The tab check compares it as
 * an exact string with the `pagePath` values of `tabBar`, so a different spelling in either place
 * quietly turns a tab page into an ordinary one.
 */
export interface PageEntry {
  path: string
  style: PageStyle
  /**
   * The path given here for `mapsub` is also an entry of `pageList` in its own right, so it gets a
   * route like any other page.
   */
  subNVues?: Array<{ id: string; path: string }>
}

/**
 * `extra` is spread last and so wins over the defaults: `own({ navigationBarTitleText: '生长曲线' })`
 * keeps the custom bar and the disabled refresh and replaces only the title. Each call returns a
 * fresh object, so entries share no style.
 */
const own = (extra: Partial<PageStyle> = {}): PageStyle => ({
  navigationStyle: 'custom',
  navigationBarTitleText: '',
  enablePullDownRefresh: false,
  ...extra,
})
/**
 * Takes only the title; a page that needs any other field changed has to write its style out.
 */
const titled = (title: string): PageStyle => ({
  navigationStyle: 'default',
  navigationBarTitleText: title,
  enablePullDownRefresh: false,
})

/** The page list as declared: 57 entries, two paths named twice. */
export const pageList: PageEntry[] = [
  { path: 'pages/find/find', style: own() },
  { path: 'pages/find/sortSearch1', style: own() },
  { path: 'pages/userCenter/infochange', style: own() },
  { path: 'pages/community/community', style: own() },
  { path: 'pages/community/textinfo', style: own() },
  { path: 'pages/community/textinfo', style: own() },
  { path: 'pages/community/showpic', style: own() },
  { path: 'pages/community/showpic', style: own() },
  { path: 'pages/community/search', style: own() },
  { path: 'pages/community/send', style: own() },
  { path: 'pages/community/headinfo', style: own() },
  { path: 'pages/parentChildCircle/parentChildCircle', style: own() },
  { path: 'pages/parenting/parenting', style: own({ navigationBarTitleText: 'fff' }) },
  { path: 'pages/userCenter/userCenter', style: own() },
  { path: 'pages/merchant/merchant', style: own() },
  { path: 'pages/commonPages/videoPlay', style: own() },
  { path: 'pages/merchant/course', style: own() },
  { path: 'pages/find/search', style: own() },
  { path: 'pages/find/sortSearch', style: titled('全部分类') },
  { path: 'pages/merchant/allEvaluate', style: titled('全部评价') },
  { path: 'pages/merchant/mutualResponse', style: titled('互助回答') },
  { path: 'pages/merchant/teacherDetail', style: titled('教师详情') },
  { path: 'pages/merchant/allTeacher', style: titled('全部老师') },
  { path: 'pages/merchant/putQuestions', style: own() },
  { path: 'pages/merchant/allPhotos', style: titled('全部照片') },
  {
    path: 'pages/searchStoreMap/searchStoreMap',
    style: { navigationStyle: 'custom', navigationBarTitleText: '', navigationBarTextStyle: 'white' },
    subNVues: [{ id: 'mapsub', path: 'pages/searchStoreMap/mapSearchStore' }],
  },
  { path: 'pages/merchant/chainStore', style: titled('连锁商家') },
  { path: 'pages/merchant/writeEvaluate', style: own() },
  { path: 'pages/find/searchResult', style: titled('搜索结果') },
  { path: 'pages/userCenter/setting', style: titled('设置') },
  { path: 'pages/userCenter/newMessageNotice', style: titled('新消息通知') },
  { path: 'pages/userCenter/privacy', style: titled('隐私') },
  { path: 'pages/userCenter/currency', style: titled('通用') },
  { path: 'pages/userCenter/aboutWenkari', style: titled('关于Wenkari') },
  { path: 'pages/parenting/recipes', style: titled('营养食谱') },
  { path: 'pages/parenting/childrenBook', style: titled('推荐童书') },
  { path: 'pages/parenting/recipesDetail', style: titled('') },
  { path: 'pages/userCenter/login', style: own() },
  { path: 'pages/parentChildCircle/releaseNews', style: own() },
  { path: 'pages/userCenter/resetPassword', style: titled('') },
  { path: 'pages/userCenter/register', style: titled('') },
  { path: 'pages/merchant/chat/chat', style: titled('') },
  { path: 'pages/userCenter/accountAndSecurity', style: titled('账号与安全') },
  { path: 'pages/userCenter/password', style: titled('登陆密码') },
  { path: 'pages/userCenter/deleteAccount', style: titled('注销账号') },
  {
    path: 'pages/searchStoreMap/storeMap',
    style: { navigationStyle: 'custom', navigationBarTitleText: '', navigationBarTextStyle: 'white' },
  },
  { path: 'pages/userCenter/recentBrowsing', style: own() },
  { path: 'pages/parentChildCircle/babyMeasurement', style: own() },
  { path: 'pages/userCenter/changepage', style: own() },
  { path: 'pages/searchStoreMap/mapSearchStore', style: { navigationStyle: 'custom', navigationBarTitleText: '' } },
  { path: 'pages/parentChildCircle/growthChart', style: own({ navigationBarTitleText: '生长曲线' }) },
  { path: 'pages/userCenter/messages', style: titled('消息') },
  { path: 'pages/userCenter/messageList', style: titled('消息') },
  { path: 'pages/userCenter/myBookings', style: titled('我的预约') },
  { path: 'pages/userCenter/merchantJoin', style: titled('合作入住') },
  { path: 'pages/userCenter/feedback', style: titled('帮助与反馈') },
  { path: 'pages/userCenter/myFeedback', style: titled('我的反馈') },
]

/** The platform's tab bar as declared; it decides which pages are tab pages. */
export const tabBar = {
  color: '#333333',
  selectedColor: '#FC6445',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    {
      pagePath: 'pages/parentChildCircle/parentChildCircle',
      text: '亲子圈',
      iconPath: 'static/images/parent-child-normal.png',
      selectedIconPath: 'static/images/parent-child-selected.png',
    },
    {
      pagePath: 'pages/parenting/parenting',
      text: '育儿',
      iconPath: 'static/images/parenting-normal.png',
      selectedIconPath: 'static/images/parenting-selected.png',
    },
    {
      pagePath: 'pages/find/find',
      text: '发现',
      iconPath: 'static/images/find-normal.png',
      selectedIconPath: 'static/images/find-normal.png',
    },
    {
      pagePath: 'pages/community/community',
      text: '社区',
      iconPath: 'static/images/community-normal.png',
      selectedIconPath: 'static/images/community-selected.png',
    },
    {
      pagePath: 'pages/userCenter/userCenter',
      text: '我的',
      iconPath: 'static/images/user-center-normal.png',
      selectedIconPath: 'static/images/user-center-selected.png',
    },
  ],
} as const

/**
 * A page entry as the route table holds it. For a path listed twice the first entry is kept and
 * the later one ignored, its style included, so the 57 entries give 55 routes. The entry is copied
 * shallowly: `style` is the same object as in `pageList`, and changing it through one shows in the
 * other.
 */
export interface Route extends PageEntry {
  /** The path with its leading "/". */
  route: string
  /**
   * Worked out from `tabBar`, never declared on a page: `pages/find/find` is in its list and gets
   * true, `pages/find/search` is not and gets false.
   */
  isTab: boolean
}

/**
 * The explicit `<string>` is needed because `tabBar` is `as const`: the set would otherwise be
 * typed by the five literal paths, and `has` would refuse the plain string of a page entry. It
 * must also stand above `routes`, which reads it while the module loads.
 */
const tabPaths = new Set<string>(tabBar.list.map((t) => t.pagePath))

/** One route per distinct path, in list order. */
export const routes: ReadonlyMap<string, Route> = new Map(
  pageList
    .filter((e, i) => pageList.findIndex((o) => o.path === e.path) === i)
    .map((e) => [`/${e.path}`, { ...e, route: `/${e.path}`, isTab: tabPaths.has(e.path) }]),
)
