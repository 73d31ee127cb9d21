import type { Location } from '../types'

// Filled in by the map viewer page; until then a point opens the system's map link.
export const mapViewer: Location = {
  openLocation(o) {
    window.open(`https://uri.amap.com/marker?position=${o.longitude},${o.latitude}&name=${encodeURIComponent(o.name ?? '')}`, '_blank', 'noopener')
  },
}
