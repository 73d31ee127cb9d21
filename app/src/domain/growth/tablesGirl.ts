// The WHO tables of the girls (see who/README.md), a module of their own so the growth chart
// loads only the child's half.
import lengthGirls from './who/length-height-for-age_girls_0-24m.tsv?raw'
import heightGirls from './who/length-height-for-age_girls_24-60m.tsv?raw'
import weightGirls from './who/weight-for-age_girls_0-60m.tsv?raw'
import headGirls from './who/head-circumference-for-age_girls_0-60m.tsv?raw'
import lengthGirlsDaily from './who/daily/length-height-for-age_girls_0-1826d.tsv?raw'
import weightGirlsDaily from './who/daily/weight-for-age_girls_0-1826d.tsv?raw'
import headGirlsDaily from './who/daily/head-circumference-for-age_girls_0-1826d.tsv?raw'
import { parseDailyTable, parseTable, type GrowthTable, type Measure } from './growth'

export const girlTables: Record<Measure, GrowthTable> = {
  height: {
    measure: 'height',
    rows: parseTable(lengthGirls),
    standing: parseTable(heightGirls),
    daily: parseDailyTable(lengthGirlsDaily),
  },
  weight: { measure: 'weight', rows: parseTable(weightGirls), daily: parseDailyTable(weightGirlsDaily) },
  head: { measure: 'head', rows: parseTable(headGirls), daily: parseDailyTable(headGirlsDaily) },
}
