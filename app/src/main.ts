import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './styles/base.css'

// The platform must be in place before any page or util module loads.
setPlatform(createWebPlatform())

void import('./boot').then((m) => m.boot())
