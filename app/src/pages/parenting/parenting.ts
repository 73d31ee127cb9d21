/*
 * Configures the shared article list with the tab bar and no news type.
 */
import { articleListPage } from '../../domain/articles/articleList'

export default articleListPage({ imgType: 2, limit: 6, withTabbar: true })
