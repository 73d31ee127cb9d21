// The WHO tables as data of the app (see who/README.md), both sexes; the growth chart loads only
// the child's half (tablesBoy.ts, tablesGirl.ts). The monthly rows draw the curves, the daily rows
// give a measurement's percentile.
import type { GrowthTable, Measure, Sex } from './growth'
import { boyTables } from './tablesBoy'
import { girlTables } from './tablesGirl'

export type GrowthTables = Record<Sex, Record<Measure, GrowthTable>>

export const whoTables: GrowthTables = { boy: boyTables, girl: girlTables }
