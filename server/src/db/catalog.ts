import { sql } from 'kysely'
import { dialectOf, type Db } from './index.js'

export interface Column {
  table: string
  column: string
  /** Text columns may hold picture ids (alone or joined) and member names. */
  text: boolean
  /** The table this column refers to, when it is a foreign key. */
  references: string | null
}

// Search indexes and bookkeeping of the store itself hold no data of their own.
const OWN_TABLES = /^(sqlite_|kysely_)|_fts(_|$)/

/** Every column of every table, read from the database itself: a table added later is listed too. */
export async function columnsOf(db: Db): Promise<Column[]> {
  if (dialectOf(db) === 'postgres') {
    const rows = await sql<{ table: string; column: string; type: string; references: string | null }>`
      select c.table_name as "table", c.column_name as "column", c.data_type as type,
        (select ccu.table_name from information_schema.key_column_usage k
          join information_schema.referential_constraints r on r.constraint_name = k.constraint_name and r.constraint_schema = k.constraint_schema
          join information_schema.constraint_column_usage ccu on ccu.constraint_name = r.unique_constraint_name and ccu.constraint_schema = r.unique_constraint_schema
          where k.table_schema = c.table_schema and k.table_name = c.table_name and k.column_name = c.column_name limit 1) as "references"
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name and t.table_type = 'BASE TABLE'
      where c.table_schema = current_schema()
      order by c.table_name, c.ordinal_position`.execute(db)
    return rows.rows
      .filter((r) => !OWN_TABLES.test(r.table))
      .map((r) => ({ table: r.table, column: r.column, text: r.type === 'text', references: r.references }))
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(db)
  const out: Column[] = []
  for (const { name } of tables.rows) {
    if (OWN_TABLES.test(name)) continue
    const info = await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${name})`.execute(db)
    const fks = await sql<{ from: string; table: string }>`select "from", "table" from pragma_foreign_key_list(${name})`.execute(
      db,
    )
    for (const c of info.rows) {
      const fk = fks.rows.find((f) => f.from === c.name)
      out.push({ table: name, column: c.name, text: /text/i.test(c.type), references: fk?.table ?? null })
    }
  }
  return out
}
