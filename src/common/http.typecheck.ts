// Deliberate compile checks, never run: the type check covers this file, and each line under a
// `@ts-expect-error` is a use of the wire the client must keep refusing. Should one of them start
// to compile, its `@ts-expect-error` fails the type check.
import { api } from './api'
import { dataOf, https } from './http'

export async function wireChecks() {
  const page = dataOf(await https(api.home.recommend, { page: 1, per_page: 10 }))
  // The reply type comes from the entry.
  void page?.data[0].nickname
  // @ts-expect-error a field the reply type does not name is refused
  void page?.data[0].nick_name

  // @ts-expect-error a request field the request type does not name is refused
  void https(api.login, { phone: '13800000000', kode: '1234' })

  // @ts-expect-error a typed entry's reply cannot be renamed by the caller
  void https<{ nick: string }>(api.users_info)

  // An untyped entry answers `unknown`: the caller narrows it.
  const loose = dataOf(await https(api.tasks.tasks_info))
  // @ts-expect-error unknown is not read as any
  void loose.anything
}
