// The platform must be in place before any page or util module runs: this import goes first.
import './shell/install'
// Vant's own variables and the popup styles that other components' styles build on come first,
// whichever page's code brings a component later: the app's theme then overrides them.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './styles/base.css'
import { boot } from './boot'

void boot()
