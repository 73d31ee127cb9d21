/**
 * Describes the app's tabs as plain data, in a fixed order: an entry ties a page's path to its
 * label and to two pictures, one for the normal state and one for the selected.
 */
export interface TabbarEntry {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  midButton?: boolean
}

/**
 * The third of the five entries is the only one with midButton, and it gives the same picture for
 * both states.
 */
export const tabbar: TabbarEntry[] = [
  {
    pagePath: '/pages/parentChildCircle/parentChildCircle',
    iconPath: '/static/images/parent-child-normal.png',
    selectedIconPath: '/static/images/parent-child-selected.png',
    text: '成长日记',
  },
  {
    pagePath: '/pages/parenting/parenting',
    iconPath: '/static/images/parenting-normal.png',
    selectedIconPath: '/static/images/parenting-selected.png',
    text: '育儿',
  },
  {
    pagePath: '/pages/find/find',
    iconPath: '/static/images/find-normal.png',
    selectedIconPath: '/static/images/find-normal.png',
    text: '发现',
    midButton: true,
  },
  {
    pagePath: '/pages/community/community',
    iconPath: '/static/images/community-normal.png',
    selectedIconPath: '/static/images/community-selected.png',
    text: '社区',
  },
  {
    pagePath: '/pages/userCenter/userCenter',
    iconPath: '/static/images/user-center-normal.png',
    selectedIconPath: '/static/images/user-center-selected.png',
    text: '我的',
  },
]

export default tabbar
