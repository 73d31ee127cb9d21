/*
 * Configures the shared article list for banner type 4 and seven articles of type 2.
 */
import { articleListPage } from '../../domain/articles/articleList'

export default articleListPage({ imgType: 4, newsType: 2, limit: 7 })
