// Configuration: the platform settings, the adverts and the notices.
import { endpointTable } from '../../shared/apiTable'
import { ok, type Domain } from '../http'

export const config: Domain = (api) => {
  // `call_ring_time` comes from the world's limits at each request, so a change there shows at
  // once; the other values are fixed.
  api.route(endpointTable.platform_config, ({ world }) => ok({
    call_ring_time: world.limits.callRingTime,
    clear_chatlog_time: 7 * 24 * 3600,
    is_store_review: 0,
    withdrawal_fee: 5,
    recharge_ratio: 10,
    reward_ratio: 20,
  }), { public: true })

  // Without a `name` all adverts are answered; otherwise the name must match exactly.
  api.route(endpointTable.advs.advs_list, ({ world, body }) => ok(world.adverts.filter((a) => body.name === undefined || a.name === body.name).map((a) => ({ ...a }))))

  api.route(endpointTable.notice.list, ({ world }) => ok(world.seed.notices.map((content, i) => ({ id: i + 1, content }))))
}
