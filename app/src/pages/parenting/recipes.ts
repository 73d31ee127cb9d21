import { articleListPage } from './articleList'

export default articleListPage({ imgType: 3, newsType: 1, limit: 6 })
