// Deliberate compile checks, never run: a read answers the rows of the table it names, so a
// column the table does not have fails the type check.
import { getSqlDb } from './sqlDb'
import { userTableName } from '@/store/tables'

export async function rowChecks() {
  const list = await getSqlDb().query({ tableName: userTableName(0, 7) })
  void list.data?.[0].user_nickname
  // @ts-expect-error a conversation row has no `nickname`
  void list.data?.[0].nickname
  const calls = await getSqlDb().queryPage({ tableName: userTableName(2, 7), page: 1, per_page: 10 })
  void calls.data?.[0].ring_time
  // @ts-expect-error a call record is not a message
  void calls.data?.[0].content
}
