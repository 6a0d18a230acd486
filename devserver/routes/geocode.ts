// The place of a position: the nearest city of a small table, as a map service's reverse geocoding
// answers the editor's "所在地".
import { ok, type Domain } from '../http'
import { endpointTable } from '../../shared/apiTable'
import { UserError } from '../state'
import type { ReverseGeocodeReply } from '../../shared/wire/editor'

/** Province, city, latitude and longitude (GCJ-02, near enough for the nearest city). */
const CITIES: Array<[string, string, number, number]> = [
  ['北京市', '北京市', 39.904, 116.407], ['上海市', '上海市', 31.230, 121.474], ['天津市', '天津市', 39.084, 117.201],
  ['重庆市', '重庆市', 29.563, 106.551], ['广东省', '广州市', 23.129, 113.264], ['广东省', '深圳市', 22.543, 114.058],
  ['浙江省', '杭州市', 30.274, 120.155], ['浙江省', '宁波市', 29.868, 121.544], ['江苏省', '南京市', 32.060, 118.797],
  ['江苏省', '苏州市', 31.299, 120.585], ['四川省', '成都市', 30.573, 104.066], ['湖北省', '武汉市', 30.593, 114.305],
  ['湖南省', '长沙市', 28.228, 112.939], ['陕西省', '西安市', 34.342, 108.940], ['河南省', '郑州市', 34.747, 113.625],
  ['山东省', '济南市', 36.651, 117.120], ['山东省', '青岛市', 36.067, 120.383], ['福建省', '福州市', 26.074, 119.296],
  ['福建省', '厦门市', 24.480, 118.089], ['辽宁省', '沈阳市', 41.806, 123.432], ['辽宁省', '大连市', 38.914, 121.615],
  ['黑龙江省', '哈尔滨市', 45.803, 126.535], ['吉林省', '长春市', 43.817, 125.324], ['云南省', '昆明市', 25.040, 102.712],
  ['贵州省', '贵阳市', 26.647, 106.630], ['广西壮族自治区', '南宁市', 22.817, 108.366], ['海南省', '海口市', 20.044, 110.199],
  ['安徽省', '合肥市', 31.821, 117.227], ['江西省', '南昌市', 28.682, 115.858], ['河北省', '石家庄市', 38.042, 114.514],
  ['山西省', '太原市', 37.870, 112.549], ['甘肃省', '兰州市', 36.061, 103.834], ['新疆维吾尔自治区', '乌鲁木齐市', 43.825, 87.617],
  ['内蒙古自治区', '呼和浩特市', 40.842, 111.749], ['西藏自治区', '拉萨市', 29.652, 91.172], ['宁夏回族自治区', '银川市', 38.487, 106.231],
  ['青海省', '西宁市', 36.617, 101.778],
]

/** The table's city nearest to the point (by great-circle distance). */
export function nearestCity(lat: number, lng: number): ReverseGeocodeReply {
  const rad = Math.PI / 180
  // The search starts from an infinite best value, so the first city always replaces it. No limit
  // on distance applies: a point far outside the table's area still gets its nearest city rather
  // than an error.
  let best = CITIES[0]
  let bestD = Infinity
  for (const c of CITIES) {
    const dLat = (c[2] - lat) * rad
    const dLng = (c[3] - lng) * rad
    // This is the haversine term, which runs from 0 to 1 and grows with the distance. Comparing it
    // ranks cities just as kilometres would, so no arcsine or earth radius is needed. The cosines
    // shrink longitude steps away from the equator: at latitude 40 a degree of longitude counts
    // about 0.77 of a degree of latitude.
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat * rad) * Math.cos(c[2] * rad) * Math.sin(dLng / 2) ** 2
    // The comparison is strict, so on an exact tie the city listed earlier wins.
    if (h < bestD) { bestD = h; best = c }
  }
  return { province: best[0], city: best[1] }
}

export const geocode: Domain = (api) => {
  api.route(endpointTable.geocode.reverse, ({ body }) => {
    const lat = Number(body.latitude)
    const lng = Number(body.longitude)
    // A missing coordinate becomes NaN through Number and is refused here. Without this check
    // every comparison with NaN would be false, and the first table row would be answered as if it
    // were near.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new UserError('位置参数错误')
    return ok(nearestCity(lat, lng))
  })
}
