// The WHO tables of the boys (see who/README.md), a module of their own so the growth chart
// loads only the child's half.
import lengthBoys from './who/length-height-for-age_boys_0-24m.tsv?raw'
import heightBoys from './who/length-height-for-age_boys_24-60m.tsv?raw'
import weightBoys from './who/weight-for-age_boys_0-60m.tsv?raw'
import headBoys from './who/head-circumference-for-age_boys_0-60m.tsv?raw'
import lengthBoysDaily from './who/daily/length-height-for-age_boys_0-1826d.tsv?raw'
import weightBoysDaily from './who/daily/weight-for-age_boys_0-1826d.tsv?raw'
import headBoysDaily from './who/daily/head-circumference-for-age_boys_0-1826d.tsv?raw'
import { parseDailyTable, parseTable, type GrowthTable, type Measure } from './growth'

export const boyTables: Record<Measure, GrowthTable> = {
  height: {
    measure: 'height',
    rows: parseTable(lengthBoys),
    standing: parseTable(heightBoys),
    daily: parseDailyTable(lengthBoysDaily),
  },
  weight: { measure: 'weight', rows: parseTable(weightBoys), daily: parseDailyTable(weightBoysDaily) },
  head: { measure: 'head', rows: parseTable(headBoys), daily: parseDailyTable(headBoysDaily) },
}
