/** Where the benchmarks' campaigns stand: stores scattered around five cities. */
export const CITIES = [
  { name: '深圳', lat: 22.5431, lng: 114.0579 },
  { name: '广州', lat: 23.1291, lng: 113.2644 },
  { name: '上海', lat: 31.2304, lng: 121.4737 },
  { name: '北京', lat: 39.9042, lng: 116.4074 },
  { name: '成都', lat: 30.5728, lng: 104.0668 },
]

/** A fixed sequence in [0, 1), so that every run lists the same data. */
export function seededRandom(seed = 42): () => number {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
}
