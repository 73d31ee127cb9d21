// The WHO tables as data of the app (see who/README.md); imported only by the growth chart.
import lengthBoys from './who/length-height-for-age_boys_0-24m.tsv?raw'
import heightBoys from './who/length-height-for-age_boys_24-60m.tsv?raw'
import lengthGirls from './who/length-height-for-age_girls_0-24m.tsv?raw'
import heightGirls from './who/length-height-for-age_girls_24-60m.tsv?raw'
import weightBoys from './who/weight-for-age_boys_0-60m.tsv?raw'
import weightGirls from './who/weight-for-age_girls_0-60m.tsv?raw'
import headBoys from './who/head-circumference-for-age_boys_0-60m.tsv?raw'
import headGirls from './who/head-circumference-for-age_girls_0-60m.tsv?raw'
import { parseTable, type GrowthTable, type Measure, type Sex } from './growth'

export type GrowthTables = Record<Sex, Record<Measure, GrowthTable>>

export const whoTables: GrowthTables = {
  boy: {
    height: { measure: 'height', rows: parseTable(lengthBoys), standing: parseTable(heightBoys) },
    weight: { measure: 'weight', rows: parseTable(weightBoys) },
    head: { measure: 'head', rows: parseTable(headBoys) },
  },
  girl: {
    height: { measure: 'height', rows: parseTable(lengthGirls), standing: parseTable(heightGirls) },
    weight: { measure: 'weight', rows: parseTable(weightGirls) },
    head: { measure: 'head', rows: parseTable(headGirls) },
  },
}
