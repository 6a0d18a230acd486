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

  // The closed records: a field the server spells otherwise is no field of the reply.
  const me = dataOf(await https(api.users_info))
  void me?.nickname
  // @ts-expect-error the user's `nickname` read as `nick_name`
  void me?.nick_name
  const card = dataOf(await https(api.user_handler.user_find, { user_id: 1 }))
  // @ts-expect-error the card's `nickname` read as `nick_name`
  void card?.nick_name
  const config = dataOf(await https(api.platform_config))
  // @ts-expect-error the configuration's `call_ring_time` read as `call_ringtime`
  void config?.call_ringtime
  const accounts = dataOf(await https(api.bank_config.bank_list, {}))
  // @ts-expect-error a card's `bank_no` read as `bank_number`
  void accounts?.[0].bank_number
  const adverts = dataOf(await https(api.advs.advs_list, { name: '个人中心' }))
  // @ts-expect-error an advert's `image` read as `img`
  void adverts?.[0].img
  // @ts-expect-error an advert's link's `link` read as `url`
  void adverts?.[0].link.url
}
