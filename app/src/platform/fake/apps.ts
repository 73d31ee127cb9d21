// Fakes other apps and links: records what was opened; a test says which apps are installed.
import type { AppIntent, Apps } from '../mapTypes'
import type { Links } from '../types'

export interface AppsRecord {
  /** Links and addresses opened, in order. */
  opened: string[]
  /** Link schemes ("qqmap") of the apps installed. */
  appSchemes: Set<string>
  /** Installed packages; a package missing here is not installed. Null: the system cannot tell. */
  packages: Set<string> | null
  intents: AppIntent[]
}

export const appsRecord = (): AppsRecord => ({ opened: [], appSchemes: new Set(), packages: new Set(), intents: [] })

export function fakeApps(r: AppsRecord): Apps {
  return {
    openURL: async (url) => {
      r.opened.push(url)
      return r.appSchemes.has(url.split(':')[0]!)
    },
    isInstalled: async (pkg) => (r.packages ? r.packages.has(pkg) : null),
    startIntent: async (intent) => {
      r.intents.push(intent)
      return !!r.packages?.has(intent.package)
    },
  }
}

export const fakeLinks = (r: AppsRecord): Links => ({ open: (url) => void r.opened.push(url) })
