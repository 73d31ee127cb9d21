import { platform } from './platform'

/** The application object: each hook only writes its line to the debug log. */
export const App = {
  onLaunch(): void {
    platform().log('App Launch')
  },
  onShow(): void {
    platform().log('App Show')
  },
  onHide(): void {
    platform().log('App Hide')
  },
}
