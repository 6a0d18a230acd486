/*
 * Runs a SqlitePlugin built by createMemoryPlugin through its public methods and checks the
 * results and the rows read back. Before each test the shared `db` is replaced by a new plugin,
 * opened and given the table t_1, so the expected keys can start at 1. The methods are expected to
 * resolve with `ok: false` on failure, so a write whose result is not checked shows its failure
 * only in a later select.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createMemoryPlugin } from './memory'
import type { SqlitePlugin } from './types'

const cols = [
  { name: 'id', type: 'int', isId: true, isAuto: true, desc: 'key' },
  { name: 'peer', type: 'int', notNull: true, desc: 'peer' },
  { name: 'body', type: 'text', notNull: true, desc: 'text' },
  { name: 'ts', type: 'text', notNull: true, desc: 'time' },
  { name: 'note', type: 'text', notNull: false, desc: 'optional' },
]

let db: SqlitePlugin
beforeEach(async () => {
  db = await createMemoryPlugin()
  // `ok` says only that the question was answered. Whether a database exists is in `isHasDb`,
  // which is still false before openOrCreate.
  expect((await db.isHasDb()).ok).toBe(true)
  expect((await db.openOrCreate()).ok).toBe(true)
  await db.createTable('t_1', cols)
})

describe('tables', () => {
  it('creates, lists, tests and drops tables', async () => {
    expect((await db.isHasTable('t_1')).isHasTable).toBe(true)
    expect((await db.isHasTable('t_2')).isHasTable).toBe(false)
    expect((await db.getTables()).data).toEqual([{ name: 't_1' }])
    await db.dropTable('t_1')
    expect((await db.isHasTable('t_1')).isHasTable).toBe(false)
  })

  it('reports a failure instead of rejecting', async () => {
    const cases = [
      db.createTable('bad name; --', cols),
      db.createTable('t_3', [{ name: 'x', type: 'blob' }]),
      db.insert('missing', [{ a: 1 }]),
      db.select({ table: 't_1', where: { column: 'peer = 1 OR 1', value: 1 } }),
      db.select({ table: 't_1', order: [{ column: 'nope' }] }),
      db.update('t_1', { nope: 1 }),
    ]
    // Promise.all rejects as soon as one call rejects, so reaching this loop already shows that
    // all of them resolved.
    for (const r of await Promise.all(cases)) {
      expect(r.ok).toBe(false)
      expect(r.msg).toBeTruthy()
    }
  })

  it('needs an open database for data requests', async () => {
    const fresh = await createMemoryPlugin()
    expect((await fresh.isHasDb()).isHasDb).toBe(false)
    expect((await fresh.select({ table: 't_1' })).ok).toBe(false)
  })
})

describe('rows', () => {
  it('stores rows lacking not-null columns and leaves out unknown keys', async () => {
    // `peer` goes in as the text '7' and must come back as the number 7, because the column is an
    // int.
    const r = await db.insert('t_1', [{ peer: '7', extra: 'x' }])
    expect(r.ok).toBe(true)
    expect((await db.select({ table: 't_1' })).data).toEqual([{ id: 1, peer: 7, body: '', ts: '', note: null }])
  })

  it('selects by one column, orders by several and pages', async () => {
    const rows = [
      { peer: 1, body: 'a', ts: '900' }, { peer: 1, body: 'b', ts: '1000' },
      { peer: 2, body: 'c', ts: '95' }, { peer: 1, body: 'd', ts: '1000' },
    ]
    await db.insert('t_1', rows)
    const order = [{ column: 'ts', desc: true, numeric: true }, { column: 'id', desc: false }]
    const all = await db.select({ table: 't_1', order })
    // Numeric order gives 1000, 1000, 900, 95, and the ascending id settles the tie: b (id 2)
    // before d (id 4). Compared as text, '95' would come first and the result would be c, a, b, d.
    expect(all.data!.map((r) => r.body)).toEqual(['b', 'd', 'a', 'c'])
    // Peer 1 has b, d and a in this order, so skipping two leaves one row on a page of two.
    const page2 = await db.select({ table: 't_1', where: { column: 'peer', value: '1' }, order, limit: 2, offset: 2 })
    expect(page2.data!.map((r) => r.body)).toEqual(['a'])
  })

  it('replaces by primary key, updates chosen columns, deletes by one column or all', async () => {
    await db.insert('t_1', [{ peer: 1, body: 'a' }, { peer: 2, body: 'b' }, { peer: 3, body: 'c' }])
    await db.replace('t_1', [{ id: 1, peer: 9, body: 'z' }])
    // The unknown key is dropped because `body` remains to be set. An update with nothing but
    // unknown keys must fail, as the `nope` case above expects.
    await db.update('t_1', { body: 'u', unknown: 1 }, { column: 'peer', value: 2 })
    await db.deleteWhere('t_1', { column: 'peer', value: 3 })
    expect((await db.select({ table: 't_1', order: [{ column: 'id' }] })).data!.map((r) => [r.peer, r.body]))
      .toEqual([[9, 'z'], [2, 'u']])
    await db.deleteIn('t_1', 'peer', [9, 2])
    expect((await db.select({ table: 't_1' })).data).toEqual([])
    // Puts a row back first, since the table is already empty here and clear would otherwise prove
    // nothing.
    await db.insert('t_1', [{ peer: 4 }])
    await db.clear('t_1')
    expect((await db.select({ table: 't_1' })).data).toEqual([])
  })

  it('commits requests of one turn together and a failing one leaves the rest', async () => {
    const [a, bad, b] = await Promise.all([
      db.insert('t_1', [{ peer: 1, body: 'a' }]),
      db.run([{ sql: 'INSERT INTO t_1 (peer, body) VALUES (?, ?)', params: [2, 'x'] }, { sql: 'INSERT INTO nowhere VALUES (1)' }]),
      db.insert('t_1', [{ peer: 3, body: 'b' }]),
    ])
    expect([a.ok, bad.ok, b.ok]).toEqual([true, false, true])
    // the failing request is undone whole, its first statement included
    expect((await db.select({ table: 't_1', order: [{ column: 'id' }] })).data!.map((r) => r.body)).toEqual(['a', 'b'])
  })

  it('binds hostile text as data', async () => {
    const texts = ["'); DROP TABLE t_1; --", 'say "hi", it\'s ok', '😀🎉 表情', 'x'.repeat(100_000)]
    await db.insert('t_1', texts.map((body) => ({ peer: 1, body, note: body })))
    // Only the first of the four texts may match. Its quote and semicolon must reach the engine as
    // a value, or the table would be gone before the next select.
    const got = await db.select({ table: 't_1', where: { column: 'body', value: texts[0] }, order: [{ column: 'id' }] })
    expect(got.data!.length).toBe(1)
    const all = await db.select({ table: 't_1', order: [{ column: 'id' }] })
    expect(all.data!.map((r) => [r.body, r.note])).toEqual(texts.map((t) => [t, t]))
  })
})
