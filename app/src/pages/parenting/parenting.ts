import { articleListPage } from './articleList'

export default articleListPage({ imgType: 2, limit: 6, withTabbar: true })
