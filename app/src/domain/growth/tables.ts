// The WHO tables as data of the app (see who/README.md); imported only by the growth chart.
// The monthly rows draw the curves, the daily rows give a measurement's percentile.
import lengthBoys from './who/length-height-for-age_boys_0-24m.tsv?raw'
import heightBoys from './who/length-height-for-age_boys_24-60m.tsv?raw'
import lengthGirls from './who/length-height-for-age_girls_0-24m.tsv?raw'
import heightGirls from './who/length-height-for-age_girls_24-60m.tsv?raw'
import weightBoys from './who/weight-for-age_boys_0-60m.tsv?raw'
import weightGirls from './who/weight-for-age_girls_0-60m.tsv?raw'
import headBoys from './who/head-circumference-for-age_boys_0-60m.tsv?raw'
import headGirls from './who/head-circumference-for-age_girls_0-60m.tsv?raw'
import lengthBoysDaily from './who/daily/length-height-for-age_boys_0-1826d.tsv?raw'
import lengthGirlsDaily from './who/daily/length-height-for-age_girls_0-1826d.tsv?raw'
import weightBoysDaily from './who/daily/weight-for-age_boys_0-1826d.tsv?raw'
import weightGirlsDaily from './who/daily/weight-for-age_girls_0-1826d.tsv?raw'
import headBoysDaily from './who/daily/head-circumference-for-age_boys_0-1826d.tsv?raw'
import headGirlsDaily from './who/daily/head-circumference-for-age_girls_0-1826d.tsv?raw'
import { parseDailyTable, parseTable, type GrowthTable, type Measure, type Sex } from './growth'

export type GrowthTables = Record<Sex, Record<Measure, GrowthTable>>

export const whoTables: GrowthTables = {
  boy: {
    height: {
      measure: 'height',
      rows: parseTable(lengthBoys),
      standing: parseTable(heightBoys),
      daily: parseDailyTable(lengthBoysDaily),
    },
    weight: { measure: 'weight', rows: parseTable(weightBoys), daily: parseDailyTable(weightBoysDaily) },
    head: { measure: 'head', rows: parseTable(headBoys), daily: parseDailyTable(headBoysDaily) },
  },
  girl: {
    height: {
      measure: 'height',
      rows: parseTable(lengthGirls),
      standing: parseTable(heightGirls),
      daily: parseDailyTable(lengthGirlsDaily),
    },
    weight: { measure: 'weight', rows: parseTable(weightGirls), daily: parseDailyTable(weightGirlsDaily) },
    head: { measure: 'head', rows: parseTable(headGirls), daily: parseDailyTable(headGirlsDaily) },
  },
}
