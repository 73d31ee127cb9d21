/** Where the location viewer's map tiles come from; `{s}` in the address takes one of `subdomains`. */
export interface MapTiles {
  url: string
  subdomains: string[]
}

// Set by the app when it creates the platform; the viewer reads it when it draws a map.
export const mapTiles: MapTiles = { url: '', subdomains: [] }

export function setMapTiles(t: MapTiles): void {
  mapTiles.url = t.url
  mapTiles.subdomains = [...t.subdomains]
}
