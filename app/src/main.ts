// The platform must be in place before any page or util module runs: this import goes first.
import './shell/install'
import './styles/base.css'
import { boot } from './boot'

void boot()
