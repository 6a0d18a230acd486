// The definition of a per-user table, one entry of the store constant $userTables.

export interface ColumnDef {
  name: string
  type: 'int' | 'text'
  isId?: boolean
  isAuto?: boolean
  notNull?: boolean
  desc: string
}

export interface TableDef {
  /** Name prefix; the table is the prefix followed by the user id. */
  name: string
  colum: ColumnDef[]
}
