/*
 * Configures the shared article list for banner type 3 and articles of type 1.
 */
import { articleListPage } from '../../domain/articles/articleList'

export default articleListPage({ imgType: 3, newsType: 1, limit: 6 })
