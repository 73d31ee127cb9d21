import { articleListPage } from './articleList'

export default articleListPage({ imgType: 4, newsType: 2, limit: 7 })
