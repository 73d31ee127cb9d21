// Where gcj02 applies: a coarse outline of China (with Hainan, Taiwan, Hong Kong and Macau) and
// boxes for the South China Sea islands, drawn a little outside the border so that every place in
// China keeps its conversion. A plain latitude/longitude box would also shift Seoul, Hanoi or Osaka.

/** [longitude, latitude] corners, in order around the outline. */
const OUTLINE: ReadonlyArray<readonly [number, number]> = [
  // Pamir and Tian Shan (Tajikistan, Kyrgyzstan)
  [73.4, 39.5],
  [73.6, 40.5],
  [74.8, 40.7],
  [76.2, 41.0],
  [78.0, 41.6],
  [80.2, 42.1],
  // Kazakhstan
  [80.8, 43.2],
  [80.25, 44.2],
  [80.4, 44.9],
  [82.6, 45.3],
  [82.4, 46.1],
  [83.1, 47.3],
  [85.5, 47.1],
  [85.8, 48.5],
  [87.4, 49.2],
  // Mongolia
  [87.9, 49.2],
  [88.9, 48.2],
  [90.2, 47.9],
  [91.1, 46.1],
  [90.9, 45.3],
  [93.5, 45.0],
  [95.4, 44.4],
  [96.4, 42.8],
  [100.8, 42.7],
  [105.0, 41.7],
  [107.0, 42.4],
  [110.4, 42.8],
  [111.8, 43.8],
  [113.6, 44.9],
  [116.5, 45.6],
  [119.0, 46.7],
  [119.9, 46.6],
  [119.8, 47.6],
  [118.5, 48.0],
  [117.4, 47.7],
  [116.0, 47.8],
  [115.5, 47.9],
  [116.6, 49.9],
  // Russia: the Argun, the Amur and the Ussuri
  [117.9, 49.6],
  [118.4, 50.1],
  [119.3, 50.4],
  [120.0, 51.6],
  [121.0, 53.3],
  [122.4, 53.6],
  [123.3, 53.7],
  [125.5, 53.2],
  [126.3, 52.5],
  [127.1, 51.4],
  [127.6, 50.3],
  [129.5, 49.5],
  [130.7, 49.0],
  [131.7, 47.8],
  [133.1, 48.2],
  [134.8, 48.5],
  [134.3, 47.3],
  [133.9, 46.3],
  [133.2, 45.1],
  [132.0, 45.4],
  [131.0, 45.0],
  [131.35, 44.0],
  [131.25, 43.2],
  [130.75, 42.9],
  [130.65, 42.3],
  // North Korea: the Tumen and the Yalu
  [130.0, 42.95],
  [129.6, 42.35],
  [129.0, 42.15],
  [128.1, 41.95],
  [128.3, 41.35],
  [127.2, 41.4],
  [126.5, 41.25],
  [125.5, 40.6],
  [124.5, 39.95],
  [124.2, 39.6],
  // The Yellow Sea and the East China Sea, then round Taiwan
  [123.2, 37.4],
  [123.5, 31.5],
  [123.2, 29.0],
  [123.8, 25.9],
  [122.3, 24.6],
  [121.9, 21.8],
  [120.6, 21.7],
  // The South China Sea coast and round Hainan
  [117.5, 22.4],
  [114.3, 21.8],
  [111.2, 20.3],
  [111.2, 19.6],
  [110.2, 17.95],
  [109.2, 17.95],
  [108.4, 18.4],
  [108.45, 19.6],
  [107.85, 21.35],
  // Vietnam
  [106.65, 21.95],
  [106.8, 22.8],
  [105.9, 22.95],
  [105.3, 23.4],
  [104.5, 23.0],
  [103.95, 22.45],
  [103.1, 22.45],
  [102.2, 22.4],
  // Laos and Myanmar
  [101.6, 21.1],
  [101.0, 21.6],
  [99.9, 21.95],
  [99.1, 22.1],
  [98.6, 23.9],
  [97.5, 23.85],
  [97.6, 25.3],
  [98.6, 27.5],
  [97.3, 28.2],
  // India, Bhutan, Nepal
  [95.3, 28.8],
  [93.8, 28.6],
  [92.5, 27.8],
  [91.7, 27.75],
  [89.6, 28.1],
  [89.1, 27.25],
  [88.7, 27.35],
  [88.1, 27.85],
  [86.0, 27.9],
  [85.0, 28.2],
  [83.5, 29.2],
  [82.2, 29.9],
  [80.9, 30.1],
  [79.0, 31.3],
  [78.4, 32.5],
  [78.3, 34.0],
  [78.0, 35.5],
  [77.8, 35.6],
  // Pakistan, Afghanistan
  [76.0, 36.6],
  [75.0, 37.2],
  [74.6, 38.3],
  [73.8, 38.9],
]

/** [west, south, east, north] boxes of the Paracel and Spratly islands. */
const ISLANDS: ReadonlyArray<readonly [number, number, number, number]> = [
  [110.8, 15.5, 113.0, 17.5],
  [111.0, 7.0, 117.0, 12.0],
]

/** Whether a point lies where China's gcj02 applies. */
export function inChina(latitude: number, longitude: number): boolean {
  if (ISLANDS.some(([w, s, e, n]) => longitude >= w && longitude <= e && latitude >= s && latitude <= n)) return true
  // Even-odd rule: count the crossings of a ray running east from the point.
  let inside = false
  for (let i = 0, j = OUTLINE.length - 1; i < OUTLINE.length; j = i++) {
    const [xi, yi] = OUTLINE[i]!
    const [xj, yj] = OUTLINE[j]!
    if (yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
