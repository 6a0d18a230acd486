// The pictures of the catalogue (gifts, props, packages, tasks, badges, adverts...), each its own
// drawing. Icons are PNG, drawn from shapes given as signed distances on a 100x100 grid: a gift's
// picture also goes into its SVGA movie, whose player needs raster bytes. Pictures that carry
// text (badges, adverts, article pictures) are SVG: the client only shows them in an image
// element, so the phone's own fonts draw the text and the server needs none.
import { png } from './assets'

type Rgb = [number, number, number]

/** Distance to a shape's edge in grid units: negative inside. */
export type Shape = (x: number, y: number) => number
type Paint = Rgb | ((x: number, y: number) => Rgb)
/**
 * Without `alpha` a layer is opaque. A function gives an opacity from 0 to 1 for each point, in
 * grid units like `paint`.
 */
interface Layer { shape: Shape; paint: Paint; alpha?: number | ((x: number, y: number) => number) }

// ---- shapes

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * Exact on the edge and approximate elsewhere. For radii 36 and 6, a point 6 units beyond the long
 * end gives (42 / 36 - 1) * 6 = 1, so the long ends are smoothed over a wider strip than the flat
 * sides.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)
/**
 * `r` is the middle of the band and `w` its full width: a ring of 26 and 8 covers distances 22 to
 * 30 from the centre.
 */
export const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
/** A rectangle from (x0, y0) to (x1, y1) with rounded corners. */
export const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => {
  // The half sizes are reduced by `r` and the distance grows back by `r` below, which rounds the
  // corners without changing the outer size. `r` must not exceed half the shorter side.
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2, hx = (x1 - x0) / 2 - r, hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx, qy = Math.abs(y - cy) - hy
    // The first term measures points outside the reduced rectangle, the second is negative for
    // points inside it. One of them is 0 at every point.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}
/** A stroke of width `w` from (ax, ay) to (bx, by), with round ends. */
export const line = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay
  // `h` is how far along the stroke the nearest point lies. Clamping it to 0..1 makes the ends
  // round. The two ends must differ, or this divides 0 by 0.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - dx * h, py - dy * h) - w / 2
}
/** A polygon through the points x0, y0, x1, y1, ... */
export const poly = (pts: number[]): Shape => {
  const n = pts.length / 2
  return (x, y) => {
    let d = Infinity
    let s = 1
    // `j` trails `i` by one and starts at the last point, so the closing edge is included and the
    // first point need not be repeated. Two equal neighbouring points would divide by zero below.
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const vx = pts[2 * i], vy = pts[2 * i + 1], ex = pts[2 * j] - vx, ey = pts[2 * j + 1] - vy
      const wx = x - vx, wy = y - vy
      const h = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h))
      // Tests whether a horizontal line through the point crosses this edge on one side of it.
      // Each crossing flips the sign, so an odd number leaves -1, inside. One comparison includes
      // its end and the other does not, so a corner shared by two edges is not counted twice. The
      // points may run in either direction.
      const a = y >= vy, b = y < pts[2 * j + 1], c = ex * wy > ey * wx
      if ((a && b && c) || (!a && !b && !c)) s = -s
    }
    return s * d
  }
}
/**
 * The nearest edge wins. Shapes joined this way are painted as one layer, so no seam shows where
 * they overlap and one gradient can run over them all.
 */
export const union = (...shapes: Shape[]): Shape => (x, y) => {
  let d = Infinity
  for (const f of shapes) d = Math.min(d, f(x, y))
  return d
}
/**
 * What is left of `a` once `b` is taken out: negating a distance swaps inside and outside, and the
 * maximum demands both conditions.
 */
export const cut = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), -b(x, y))
/**
 * Two circles for the lobes and a four-point polygon for the body. `s` is about half the width: at
 * (50, 46) with 36 the heart reaches from x 13 to 87 and its tip is at y 84.
 */
export const heart = (cx: number, cy: number, s: number): Shape =>
  union(circle(cx - s * 0.5, cy - s * 0.25, s * 0.52), circle(cx + s * 0.5, cy - s * 0.25, s * 0.52), poly([cx - s * 0.99, cy - s * 0.2, cx, cy - s * 0.3, cx + s * 0.99, cy - s * 0.2, cx, cy + s * 1.05]))
/** A star of `points` points, outer radius `r`, inner radius `ri`. */
export const star = (cx: number, cy: number, r: number, ri: number, points = 5): Shape => {
  const pts: number[] = []
  for (let i = 0; i < points * 2; i++) {
    // Starts straight up, as y grows downwards, and alternates outer and inner corners. Five
    // points make ten corners, 36 degrees apart.
    const a = -Math.PI / 2 + (i * Math.PI) / points
    const rr = i % 2 ? ri : r
    pts.push(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr)
  }
  return poly(pts)
}

// ---- painting

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
const lighter = (c: Rgb, t = 0.45): Rgb => mix(c, [255, 255, 255], t)
const darker = (c: Rgb, t = 0.35): Rgb => mix(c, [0, 0, 0], t)
/** From a lighter top to the colour itself at the bottom, between rows y0 and y1. */
const shade = (c: Rgb, y0 = 0, y1 = 100): Paint => (_x, y) => mix(lighter(c, 0.35), c, Math.max(0, Math.min(1, (y - y0) / (y1 - y0))))

/** A PNG of the layers, last on top, edges smoothed over one pixel; the grid is 100 units high. */
export function drawPng(size: number, layers: Layer[], height = size): Buffer {
  // The side of one pixel in grid units. It follows from the height alone, so a picture wider than
  // it is high has a grid wider than 100.
  const unit = 100 / height
  return png(size, height, (px, py) => {
    // Samples the middle of the pixel, which keeps symmetrical shapes symmetrical.
    const x = (px + 0.5) * unit, y = (py + 0.5) * unit
    let r = 0, g = 0, b = 0, a = 0
    for (const l of layers) {
      // The share of the pixel that the shape covers: 1 from half a pixel inside the edge, 0.5 on
      // it, 0 from half a pixel outside. At 200 px a pixel is 0.5 units, so a point 0.1 outside
      // gets 0.5 - 0.2 = 0.3.
      const cover = Math.max(0, Math.min(1, 0.5 - l.shape(x, y) / unit))
      if (cover === 0) continue
      const k = cover * (typeof l.alpha === 'function' ? l.alpha(x, y) : l.alpha ?? 1)
      const c = typeof l.paint === 'function' ? l.paint(x, y) : l.paint
      // Lays the layer over what is already there. Colours are kept unmultiplied, as PNG wants
      // them, hence the division by the new opacity: a half-opaque red on nothing stays full red
      // at opacity 0.5 instead of turning dark.
      const na = k + a * (1 - k)
      r = (c[0] * k + r * a * (1 - k)) / na
      g = (c[1] * k + g * a * (1 - k)) / na
      b = (c[2] * k + b * a * (1 - k)) / na
      a = na
    }
    return [Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)]
  })
}

const L = (shape: Shape, paint: Paint, alpha?: Layer['alpha']): Layer => ({ shape, paint, alpha })

// ---- colours

const RED: Rgb = [230, 60, 80], PINK: Rgb = [255, 120, 170], GOLD: Rgb = [250, 190, 60], GREEN: Rgb = [60, 170, 90]
const BROWN: Rgb = [150, 95, 60], DARK: Rgb = [60, 50, 70], SKY: Rgb = [120, 200, 250], CREAM: Rgb = [250, 240, 225]
const PURPLE: Rgb = [150, 100, 230], ORANGE: Rgb = [255, 140, 60], MINT: Rgb = [90, 215, 180], SNOW: Rgb = [250, 250, 255]
const TEAL: Rgb = [0, 200, 160], BLUE: Rgb = [80, 130, 240]

// ---- gifts, by id in the seed's order

const GIFTS: Record<number, () => Layer[]> = {
  1: () => [ // 玫瑰
    L(line(50, 56, 50, 94, 5), GREEN), L(ellipse(38, 76, 11, 5), GREEN), L(ellipse(62, 70, 11, 5), GREEN),
    L(union(circle(50, 38, 24), circle(34, 22, 10), circle(66, 22, 10)), shade(RED, 10, 62)),
    L(ring(50, 38, 14, 3), darker(RED, 0.25)), L(ring(50, 38, 6, 3), darker(RED, 0.25)),
  ],
  // The stick starts at y 56, inside the disc that reaches to 68, so the disc drawn after it hides
  // the joint.
  2: () => [ // 棒棒糖
    L(line(50, 56, 50, 95, 6), CREAM), L(circle(50, 38, 30), shade(PINK, 8, 68)),
    L(ring(50, 38, 20, 6), GOLD), L(ring(50, 38, 9, 5), SKY),
  ],
  // The handle is a whole ring centred at x 73. The cup ends at 72 and is drawn later, which hides
  // the ring's left half.
  3: () => [ // 咖啡
    L(ellipse(47, 90, 36, 6), darker(CREAM, 0.2)), L(ring(73, 60, 10, 5), CREAM), L(box(20, 40, 72, 88, 10), shade(CREAM, 40, 88)),
    L(ellipse(46, 43, 24, 5), BROWN), L(line(38, 10, 34, 30, 4), [200, 200, 210]), L(line(54, 8, 50, 30, 4), [200, 200, 210]),
  ],
  4: () => [ // 冰淇淋
    L(poly([26, 50, 74, 50, 50, 96]), shade([230, 170, 90], 50, 96)), L(line(36, 58, 62, 80, 2), darker([230, 170, 90], 0.2)),
    L(circle(37, 44, 16), PINK), L(circle(63, 44, 16), MINT), L(circle(50, 28, 16), BROWN), L(circle(50, 10, 6), RED),
  ],
  5: () => [L(heart(50, 46, 36), shade(RED, 10, 90)), L(circle(33, 32, 7), lighter(RED, 0.6), 0.8)], // 爱心
  6: () => [ // 小熊
    L(union(circle(22, 24, 13), circle(78, 24, 13)), BROWN), L(union(circle(22, 24, 6), circle(78, 24, 6)), [230, 180, 140]),
    L(circle(50, 56, 36), shade(BROWN, 20, 92)), L(ellipse(50, 70, 15, 11), [230, 180, 140]),
    L(ellipse(50, 63, 6, 4), DARK), L(union(circle(36, 48, 4), circle(64, 48, 4)), DARK),
  ],
  // The stone comes after the band and covers its top, so the ring looks set with it.
  7: () => [ // 钻戒
    L(ring(50, 66, 26, 8), shade(GOLD, 40, 92)),
    L(poly([30, 20, 70, 20, 82, 32, 50, 58, 18, 32]), shade(SKY, 20, 58)), L(line(18, 32, 82, 32, 1.5), lighter(SKY, 0.6)),
    L(poly([40, 21, 50, 32, 60, 21]), lighter(SKY, 0.5)),
  ],
  8: () => [ // 跑车
    L(union(box(4, 48, 96, 78, 10), poly([24, 52, 36, 30, 66, 30, 82, 52])), shade(RED, 30, 78)),
    L(poly([31, 49, 40, 35, 62, 35, 73, 49]), SKY), L(union(circle(26, 78, 12), circle(74, 78, 12)), DARK),
    L(union(circle(26, 78, 5), circle(74, 78, 5)), [200, 200, 210]), L(circle(90, 58, 3.5), GOLD),
  ],
  9: () => [ // 城堡
    L(union(box(20, 40, 80, 94), box(6, 26, 30, 94), box(70, 26, 94, 94), box(34, 32, 42, 44), box(46, 32, 54, 44), box(58, 32, 66, 44)), shade([200, 190, 225], 26, 94)),
    L(union(poly([4, 28, 18, 4, 32, 28]), poly([68, 28, 82, 4, 96, 28])), PURPLE),
    L(union(box(40, 68, 60, 94), circle(50, 68, 10)), DARK), L(union(box(14, 44, 22, 56, 3), box(78, 44, 86, 56, 3)), DARK),
  ],
  // The flames and fins go first: the hull reaches down to y 84 and hides where they start.
  10: () => [ // 火箭
    L(poly([40, 82, 60, 82, 50, 99]), ORANGE), L(poly([45, 82, 55, 82, 50, 93]), GOLD),
    L(union(poly([34, 56, 18, 84, 36, 76]), poly([66, 56, 82, 84, 64, 76])), RED),
    L(ellipse(50, 46, 17, 38), shade([225, 225, 240], 8, 84)), L(circle(50, 40, 9), BLUE), L(ring(50, 40, 9, 3), [170, 170, 190]),
  ],
  11: () => [ // 香水
    L(box(36, 10, 64, 28, 4), PURPLE), L(box(42, 26, 58, 42), GOLD), L(box(22, 40, 78, 94, 14), [255, 210, 230], 0.9),
    L(box(27, 58, 73, 89, 10), shade(PINK, 58, 89)), L(box(38, 64, 62, 76, 2), lighter(PINK, 0.7)),
  ],
  12: () => [ // 口红
    L(poly([36, 44, 36, 20, 64, 6, 64, 44]), shade(RED, 6, 44)), L(box(33, 42, 67, 60, 2), GOLD),
    L(box(29, 58, 71, 96, 4), shade(DARK, 58, 96)), L(box(29, 64, 71, 68), GOLD),
  ],
}
// A gift added later than these gets a heart of its own colour.
const giftLayers = (id: number): Layer[] => GIFTS[id]?.() ?? [L(heart(50, 46, 36), mix(PINK, BLUE, (id % 7) / 7))]
/**
 * An id without a drawing gets the fallback heart. Two such gifts share one outline and differ in
 * colour alone, which the catalogue test is there to catch, so a new gift needs its own entry in
 * `GIFTS`.
 */
export const giftPicture = (id: number, size = 192): Buffer => drawPng(size, giftLayers(id))

/**
 * One colour per gift, in the order of the ids in `GIFTS`: index 6 is the sky blue of gift 7. The
 * two must be kept in step.
 */
const HALO_COLOURS: Rgb[] = [RED, PINK, BROWN, MINT, RED, BROWN, SKY, RED, PURPLE, ORANGE, PINK, RED]

/** The glow and sparkles behind a special gift in its animation, in the gift's own colour. */
export function haloPicture(id: number, size = 300): Buffer {
  // Ids count from 1, and id 13 starts again at the first colour. Id 0 would give index -1 and no
  // colour.
  const main = HALO_COLOURS[(id - 1) % HALO_COLOURS.length]
  const sparkles = Array.from({ length: 8 }, (_, i) => {
    // Eight sparkles 45 degrees apart. Adding the id, in radians, turns the whole circle, so two
    // gifts of the same colour still get different halos.
    const a = (i / 8) * Math.PI * 2 + id
    const r = i % 2 ? 40 : 34
    return star(50 + Math.cos(a) * r, 50 + Math.sin(a) * r, i % 2 ? 7 : 5, 2, 4)
  })
  // The glow lies under the sparkles. Its opacity falls evenly from 0.7 at the centre to 0 at 48
  // units, so it is 0.35 at 24.
  return drawPng(size, [
    L(circle(50, 50, 48), lighter(main, 0.3), (x, y) => Math.max(0, 1 - Math.hypot(x - 50, y - 50) / 48) * 0.7),
    L(union(...sparkles), lighter(GOLD, 0.5)),
  ])
}

// ---- props

const card = (c: Rgb) => L(box(8, 14, 92, 86, 12), shade(c, 14, 86))
const PROPS: Record<number, () => Layer[]> = {
  101: () => [card(BLUE), L(poly([58, 20, 30, 56, 48, 56, 40, 82, 70, 42, 52, 42, 62, 20]), GOLD)], // 加速卡
  // The eye is what two circles have in common: the maximum of two distances is negative only
  // inside both. Here that leaves y 38 to 62 in the middle, just enough for the iris of radius 11.
  102: () => [ // 曝光卡
    card(ORANGE), L((x, y) => Math.max(circle(50, 76, 38)(x, y), circle(50, 24, 38)(x, y)), SNOW),
    L(circle(50, 50, 11), BLUE), L(circle(50, 50, 5), DARK),
  ],
  // Circles centred on the left and right edges are cut out, giving the half-round notches of a
  // ticket.
  103: () => [ // 搭讪券
    L(cut(box(4, 26, 96, 74, 6), union(circle(4, 50, 9), circle(96, 50, 9))), shade(PINK, 26, 74)),
    L(line(30, 32, 30, 68, 2), lighter(PINK, 0.6)), L(heart(62, 50, 13), SNOW),
  ],
}
export const propPicture = (id: number, size = 144): Buffer => drawPng(size, PROPS[id]?.() ?? [card(mix(BLUE, PINK, (id % 5) / 5))])

// ---- tasks: a round tile of the task's colour with its sign

const tile = (c: Rgb) => L(circle(50, 50, 47), shade(c, 3, 97))
/**
 * The tail starts a few units inside the box so that the union has no gap. For (20, 24, 80, 62)
 * its tip is at (28, 78), 16 below the box, so callers must leave that room.
 */
const bubble = (x0: number, y0: number, x1: number, y1: number) => union(box(x0, y0, x1, y1, 12), poly([x0 + 10, y1 - 4, x0 + 8, y1 + 16, x0 + 26, y1 - 2]))
const TASK_ART: Record<number, () => Layer[]> = {
  1: () => [ // 完善个人资料
    tile(BLUE), L(box(18, 28, 82, 72, 6), SNOW), L(union(circle(34, 44, 7), ellipse(34, 62, 11, 7)), BLUE),
    L(union(box(48, 40, 74, 45, 2), box(48, 50, 74, 55, 2), box(48, 60, 66, 65, 2)), BLUE),
  ],
  // The tick is two strokes that share the point (47, 60); their round ends close the corner.
  2: () => [ // 完成真人认证
    tile(TEAL), L(poly([50, 16, 78, 27, 74, 62, 50, 84, 26, 62, 22, 27]), SNOW),
    L(union(line(37, 50, 47, 60, 6), line(47, 60, 64, 40, 6)), TEAL),
  ],
  3: () => [tile(ORANGE), L(bubble(20, 24, 80, 62), SNOW), L(union(circle(36, 43, 5), circle(50, 43, 5), circle(64, 43, 5)), ORANGE)], // 设置打招呼
  // The paler figures at the sides are drawn first, so the white one stands in front of them.
  11: () => [ // 搭讪3位用户
    tile(PINK), L(union(circle(28, 44, 8), circle(72, 44, 8), ellipse(28, 70, 13, 12), ellipse(72, 70, 13, 12)), lighter(PINK, 0.7)),
    L(union(circle(50, 36, 10), ellipse(50, 68, 16, 15)), SNOW),
  ],
  12: () => [ // 发布一条动态
    tile(PURPLE), L(union(box(18, 34, 82, 74, 8), box(36, 26, 56, 38, 3)), SNOW), L(ring(50, 54, 11, 5), PURPLE), L(circle(72, 42, 3), PURPLE),
  ],
  13: () => [ // 回复消息
    tile(GREEN), L(box(16, 22, 62, 52, 10), SNOW, 0.7), L(union(box(36, 42, 84, 72, 10), poly([70, 68, 82, 84, 58, 70])), SNOW),
    L(union(box(46, 53, 74, 57, 2), box(46, 61, 66, 65, 2)), GREEN),
  ],
}
/**
 * Object keys are strings, hence the conversion. Whole-number keys come out in ascending order,
 * whatever order they are written in.
 */
export const TASK_IDS = Object.keys(TASK_ART).map(Number)
export const taskPicture = (id: number, size = 144): Buffer => drawPng(size, TASK_ART[id]?.() ?? [tile(GREEN)])

// ---- what the level pages say raises a level

const square = (c: Rgb) => L(box(6, 6, 94, 94, 22), shade(c, 6, 94))
/**
 * Closed, the lid overlaps the box and carries a bow. Open, it floats 8 units above the box, and
 * the heart, drawn last, lies over the ribbon.
 */
const giftBox = (open: boolean): Layer[] => [
  L(box(20, 46, 80, 88, 4), RED), L(open ? box(14, 26, 86, 38, 4) : box(16, 34, 84, 48, 4), darker(RED, 0.15)),
  L(union(box(45, 46, 55, 88), open ? box(45, 26, 55, 38) : box(45, 34, 55, 48)), GOLD),
  ...(open ? [L(heart(50, 52, 10), PINK)] : [L(union(ellipse(40, 28, 10, 6), ellipse(60, 28, 10, 6)), GOLD)]),
]
/**
 * The help picture for calls recolours these layers by comparing `paint` with `SKY` and `DARK` by
 * identity. A gradient or a copy of those colours here would match neither and come out teal
 * there.
 */
const handset = (): Layer[] => [L(box(32, 14, 68, 86, 8), DARK), L(box(36, 22, 64, 72, 2), SKY), L(circle(50, 79, 3), SNOW)]
/**
 * The answer picture is the handset with sound waves: two whole rings, of which the cut leaves
 * just the arcs to the right of x 74.
 */
const WAYS: Record<string, () => Layer[]> = {
  give: () => [square(GOLD), ...giftBox(false)],
  receive: () => [square(PINK), ...giftBox(true)],
  call: () => [square(BLUE), ...handset()],
  answer: () => [square(TEAL), ...handset(), L(cut(union(ring(50, 50, 30, 4), ring(50, 50, 40, 4)), box(0, 0, 74, 100)), SNOW)],
  chatup: () => [square(ORANGE), L(bubble(12, 34, 62, 70), SNOW), L(union(circle(26, 52, 4), circle(37, 52, 4), circle(48, 52, 4)), ORANGE), L(heart(72, 30, 14), RED)],
}
export const LEVEL_WAYS = Object.keys(WAYS)
/**
 * There is no fallback here: a name outside `LEVEL_WAYS` throws.
 */
export const wayPicture = (name: string, size = 144): Buffer => drawPng(size, WAYS[name]())

// ---- recharge packages and exchange tiers: more coins, more money

const coinStack = (cx: number, n: number, base: number, r: number): Layer[] => Array.from({ length: n }, (_, k) => [
  L(ellipse(cx, base - k * r / 2, r, r / 2), darker(GOLD, 0.2)), L(ellipse(cx, base - k * r / 2 - r / 6, r, r * 0.4), lighter(GOLD, 0.2)),
]).flat()
/**
 * Coins per stack, one row for each package from id 1.
 */
const PACKAGE_STACKS = [[1], [2], [3, 2], [4, 3], [3, 5, 4], [5, 7, 6]]
export function packagePicture(id: number, size = 144): Buffer {
  const stacks = PACKAGE_STACKS[(id - 1) % PACKAGE_STACKS.length]
  // Stacks stand 30 units apart around the middle: two at 35 and 65, three at 20, 50 and 80. With
  // a radius of 16 neighbours overlap slightly.
  const xs = stacks.map((_, i) => 50 + (i - (stacks.length - 1) / 2) * 30)
  const r = stacks.length === 1 ? 26 : 16
  // Each coin adds r / 2 of height, so half the tallest stack goes below the middle. Seven coins
  // of radius 16 start at 50 + 28 = 78, and the top one lies at 30.
  const base = 50 + Math.max(...stacks) * r / 4
  // Shorter stacks are drawn first, so taller ones overlap them. The x is stored before sorting,
  // which keeps each stack in its place, and `map` makes a new array, so `PACKAGE_STACKS` is not
  // reordered.
  const order = stacks.map((n, i) => ({ n, x: xs[i] })).sort((a, b) => a.n - b.n)
  // This goes by the id itself, not the wrapped index: package 7 reuses the single coin of package
  // 1 but has the sparkle.
  const sparkle = id >= 5 ? [L(star(84, 20, 10, 3, 4), lighter(GOLD, 0.5))] : []
  return drawPng(size, [...order.flatMap((s) => coinStack(s.x, s.n, base, r)), ...sparkle])
}
/** Cash tiers: a fan of 1 to 5 notes; coin tiers: 1 to 4 coins face on. */
export function exchangePicture(kind: 'rmb' | 'gold', n: number, size = 144): Buffer {
  if (kind === 'rmb') {
    return drawPng(size, Array.from({ length: n }, (_, k) => {
      // Notes are 6 units apart, centred as a group, and each lies 3 higher than the one before.
      // Five of them shift by -12 to 12 and so span x 6 to 94.
      const dx = (k - (n - 1) / 2) * 6
      return [L(box(18 + dx, 32 - k * 3, 82 + dx, 68 - k * 3, 5), shade(GREEN, 30, 70)), L(circle(50 + dx, 50 - k * 3, 9), lighter(GREEN, 0.5))]
    }).flat())
  }
  // Centres as flat x, y pairs, one row per number of coins. `n` must be 1 to 4, as any other
  // value finds no row and the loop throws.
  const spots = [[50, 50], [36, 56, 64, 44], [30, 62, 50, 38, 70, 62], [32, 34, 68, 34, 32, 68, 68, 68]][n - 1]
  const coins: Layer[] = []
  for (let i = 0; i < spots.length; i += 2) {
    const r = n === 1 ? 34 : 20
    // Each coin is shaded from its own top to its own bottom, so all of them get the same light
    // wherever they lie.
    coins.push(L(circle(spots[i], spots[i + 1], r), shade(GOLD, spots[i + 1] - r, spots[i + 1] + r)), L(ring(spots[i], spots[i + 1], r * 0.7, 3), darker(GOLD, 0.15)))
  }
  return drawPng(size, coins)
}

// ---- VIP privileges, by their place in the list

const PRIVILEGE_ART: Array<() => Layer[]> = [
  () => [square(PURPLE), L(poly([18, 70, 14, 30, 34, 48, 50, 20, 66, 48, 86, 30, 82, 70]), GOLD), L(box(18, 70, 82, 80, 2), darker(GOLD, 0.15))], // 尊贵标识
  () => [square(PURPLE), L((x, y) => Math.max(circle(50, 80, 40)(x, y), circle(50, 20, 40)(x, y)), GOLD), L(circle(50, 50, 12), PURPLE), L(circle(50, 50, 5), DARK)], // 查看访客
  () => [square(PURPLE), L(poly([30, 22, 42, 18, 50, 26, 58, 18, 70, 22, 86, 38, 76, 48, 70, 42, 70, 84, 30, 84, 30, 42, 24, 48, 14, 38]), GOLD)], // 专属装扮
  () => [square(PURPLE), L(bubble(16, 20, 84, 66), GOLD), L(heart(50, 44, 12), PURPLE)], // 免费搭讪
  () => [square(PURPLE), L(poly([50, 14, 82, 48, 62, 48, 62, 86, 38, 86, 38, 48, 18, 48]), GOLD)], // 优先推荐
]
/**
 * `i` counts from 0, unlike the ids elsewhere, and starts over after the last drawing.
 */
export const privilegePicture = (i: number, size = 144): Buffer => drawPng(size, PRIVILEGE_ART[i % PRIVILEGE_ART.length]())

// ---- help categories and avatar frames

const HELP_ART: Record<number, () => Layer[]> = {
  1: () => [tile(BLUE), L(union(circle(50, 38, 14), ellipse(50, 80, 26, 18)), SNOW)], // 账号问题
  2: () => [tile(GOLD), L(circle(50, 50, 28), SNOW), L(union(line(40, 34, 50, 48, 5), line(60, 34, 50, 48, 5), line(50, 48, 50, 68, 5), line(40, 52, 60, 52, 4)), GOLD)], // 充值问题
  3: () => [tile(TEAL), ...handset().map((l) => ({ ...l, paint: l.paint === SKY ? lighter(TEAL, 0.6) : l.paint === DARK ? SNOW : TEAL }))], // 通话问题
  4: () => [tile(RED), L(poly([50, 18, 82, 76, 18, 76]), SNOW), L(union(line(50, 38, 50, 56, 7), circle(50, 66, 4)), RED)], // 举报投诉
  5: () => [tile(ORANGE), L(union(circle(50, 42, 20), box(40, 56, 60, 70, 3)), SNOW), L(box(42, 74, 58, 80, 3), SNOW)], // 意见建议
}
export const helpPicture = (id: number, size = 128): Buffer => drawPng(size, HELP_ART[id]?.() ?? [tile(BLUE)])

/** A chat bubble, 200x66 (a grid of 303x100): its colours and its own pattern. */
export function bubblePicture(n: number): Buffer {
  // `n` counts from 1 and wraps after 4, here and for the pattern below, so a colour pair keeps
  // its pattern.
  const [from, to] = ([[PINK, ORANGE], [BLUE, MINT], [PURPLE, PINK], [GOLD, ORANGE]] as Array<[Rgb, Rgb]>)[(n - 1) % 4]
  const body = L(box(2, 2, 301, 98, 30), (x) => mix(from, to, x / 303))
  // Puts a shape at four places along the bubble, low and high in turn.
  const spots = (f: (x: number, y: number) => Shape) => union(...[40, 110, 190, 262].map((x, i) => f(x, i % 2 ? 34 : 66)))
  const pattern: Shape[] = [
    spots((x, y) => heart(x, y, 9)),
    spots((x, y) => star(x, y, 12, 5)),
    union(...Array.from({ length: 12 }, (_, i) => circle(24 + i * 23, i % 2 ? 30 : 70, 5))),
    union(...[60, 150, 240].map((x) => line(x - 30, 85, x + 30, 15, 8))),
  ]
  // At 66 px high a pixel is 100 / 66 units, so 200 px make the 303 units the shapes above are
  // laid out in.
  return drawPng(200, [body, L(pattern[(n - 1) % 4], SNOW, 0.45)], 66)
}

/** An avatar frame: a ring the avatar shows through, with its own ornament. */
export function framePicture(n: number, size = 200): Buffer {
  const c = [PINK, GOLD, BLUE, PURPLE][(n - 1) % 4]
  // The band covers 40.5 to 47.5 units from the centre. Nothing is painted across the middle,
  // which therefore stays transparent for the avatar.
  const band = L(ring(50, 50, 44, 7), shade(c, 4, 96))
  // Ornaments sit on or near the band. The crown of the fourth has a point at y -2, which the
  // picture's top edge cuts off.
  const ornaments: Layer[][] = [
    [L(union(heart(50, 8, 7), heart(20, 80, 5), heart(80, 80, 5)), RED)],
    [L(star(50, 8, 10, 4), lighter(GOLD, 0.2)), L(union(star(12, 50, 6, 2.5), star(88, 50, 6, 2.5)), lighter(GOLD, 0.5))],
    [L(ring(50, 50, 36, 2), lighter(c, 0.4)), L(union(...Array.from({ length: 8 }, (_, i) => circle(50 + Math.cos(i * Math.PI / 4) * 44, 50 + Math.sin(i * Math.PI / 4) * 44, 4))), SNOW)],
    [L(poly([34, 14, 30, 0, 42, 8, 50, -2, 58, 8, 70, 0, 66, 14]), GOLD)],
  ]
  return drawPng(size, [band, ...ornaments[(n - 1) % ornaments.length]])
}

// ---- pictures with text (SVG)

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`
/**
 * Needs whole numbers from 0 to 255. The padding keeps two digits for small values; [20, 190, 140]
 * becomes #14be8c.
 */
const hex = (c: Rgb) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')
const svg = (w: number, h: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`, 'utf8')
/**
 * The fixed id the callers pass is enough, because each picture is a document of its own with one
 * gradient.
 */
const gradient = (id: string, from: Rgb, to: Rgb, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${hex(from)}"/><stop offset="1" stop-color="${hex(to)}"/></linearGradient>`
/**
 * `s` goes into the markup as it is, so it must not contain & or <. The font names are in single
 * quotes because the attribute itself uses double ones.
 */
const text = (x: number, y: number, size: number, s: string, weight = 400, fill = '#ffffff') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}">${s}</text>`

const BADGE_COLOURS: Array<[Rgb, Rgb]> = [[[120, 210, 140], [40, 170, 110]], [[110, 180, 255], [60, 110, 240]], [[200, 150, 255], [130, 80, 230]], [[255, 190, 100], [250, 120, 50]], [[255, 140, 150], [220, 40, 90]]]
const LEVEL_TITLES = ['萌新', '青铜', '白银', '黄金', '铂金', '钻石', '星光', '皇冠', '传奇', '至尊']
/** A level's title badge: a pill of its tier's colour, a gem and the title. */
export function levelBadge(n: number): Buffer {
  // Two levels share a colour pair: 1 and 2 the first, 9 and 10 the last. Higher levels stay on
  // the last pair while the titles start over, so level 11 shows the first title in the last
  // colours.
  const [from, to] = BADGE_COLOURS[Math.min(BADGE_COLOURS.length - 1, Math.floor((n - 1) / 2))]
  return svg(200, 62, `<defs>${gradient('g', from, to)}</defs><rect x="2" y="2" width="196" height="58" rx="29" fill="url(#g)"/>` +
    `<circle cx="31" cy="31" r="22" fill="#ffffff" fill-opacity="0.35"/><path d="M31 14 L45 31 L31 48 L17 31 Z" fill="#ffffff"/>` +
    text(88, 42, 30, LEVEL_TITLES[(n - 1) % LEVEL_TITLES.length], 700))
}

/**
 * An advert banner, 690x200. The client covers a box of 3 to 4.5 times as wide as high with it, so
 * at 320 px wide about 50 units go off each side and at 480 px about 22 off the top and bottom:
 * the text stays inside x 70-620, y 40-155 (the carousel's dots sit lower). Only the text is pure
 * white.
 */
export function advertPicture(title: string, line: string, from: Rgb, to: Rgb, emblem: string): Buffer {
  return svg(690, 200, `<defs>${gradient('g', from, to)}</defs><rect width="690" height="200" fill="url(#g)"/>` +
    `<circle cx="640" cy="30" r="90" fill="#ffffff" fill-opacity="0.12"/><circle cx="40" cy="190" r="70" fill="#ffffff" fill-opacity="0.1"/>` +
    `<g transform="translate(80 45)">${emblem}</g>` + text(215, 100, 50, title, 700) + text(217, 146, 26, line))
}

/**
 * Emblems are drawn in a space of about 110 by 110 that `advertPicture` moves to (80, 45). They
 * must stay within it to end before the text at x 215 and above y 155.
 */
const coinsEmblem = `<circle cx="50" cy="62" r="40" fill="#ffcf4d"/><circle cx="50" cy="62" r="29" fill="none" stroke="#e8a626" stroke-width="6"/>` +
  `<circle cx="86" cy="30" r="24" fill="#ffe08a"/><circle cx="86" cy="30" r="16" fill="none" stroke="#e8a626" stroke-width="4"/>`
const crownEmblem = `<path d="M8 92 L2 28 L34 56 L55 10 L76 56 L108 28 L102 92 Z" fill="#ffd45c"/><rect x="8" y="92" width="94" height="14" rx="4" fill="#f0b43a"/>`
/**
 * Three rows 28 units apart, each a tick and a bar at the same height.
 */
const listEmblem = `<rect x="6" y="4" width="96" height="106" rx="12" fill="#fff4cc"/>` +
  [30, 58, 86].map((y) => `<path d="M20 ${y} l8 8 l14 -16" fill="none" stroke="#1fb889" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/><rect x="52" y="${y - 6}" width="38" height="8" rx="4" fill="#9be3c9"/>`).join('')

/** The seeded adverts, by id. */
export const ADVERTS: Record<number, () => Buffer> = {
  // The first argument must equal the link title the server returns for this advert: the catalogue
  // test looks for a text element with exactly that content.
  1: () => advertPicture('充值有礼', '首充送金币，多充多送', [255, 120, 90], [255, 70, 120], coinsEmblem),
  2: () => advertPicture('开通会员', '尊贵标识 · 查看访客 · 免费搭讪', [120, 80, 220], [200, 90, 200], crownEmblem),
  3: () => advertPicture('做任务赚积分', '每日签到领积分，积分可兑现金', [20, 190, 140], [40, 150, 220], listEmblem),
}

/** The pictures of two announcements, shown whole at the page's width. */
export const ARTICLE_PICTURES: Record<string, () => Buffer> = {
  // The set takes up x 50 to 220, and all lines of text start to the right of it, at about x 260.
  television: () => svg(690, 320, `<defs>${gradient('g', [90, 120, 255], [170, 90, 240], true)}</defs><rect width="690" height="320" rx="24" fill="url(#g)"/>` +
    `<path d="M95 60 l40 40 M175 60 l-40 40" stroke="#fff4d6" stroke-width="8" stroke-linecap="round"/>` +
    `<rect x="50" y="100" width="170" height="130" rx="18" fill="#fff4d6"/><rect x="66" y="116" width="138" height="98" rx="8" fill="#ffd45c"/>` +
    `<path d="M135 140 l9 18 l20 3 l-15 14 l4 20 l-18 -10 l-18 10 l4 -20 l-15 -14 l20 -3 Z" fill="#ff6b8a"/>` +
    `<rect x="90" y="232" width="16" height="22" fill="#fff4d6"/><rect x="164" y="232" width="16" height="22" fill="#fff4d6"/>` +
    text(260, 150, 54, '如何上电视', 700) + text(262, 205, 26, '送出价值520金币及以上的礼物') + text(262, 245, 26, '全站用户都能看到你的心意')),
  // Laid out like the picture above, with a shield between x 55 and 215 in place of the set.
  punish: () => svg(690, 320, `<defs>${gradient('g', [255, 150, 90], [235, 80, 80], true)}</defs><rect width="690" height="320" rx="24" fill="url(#g)"/>` +
    `<path d="M135 50 L215 80 L205 180 L135 260 L65 180 L55 80 Z" fill="#fff4ee"/>` +
    `<path d="M100 150 l25 25 l50 -55" fill="none" stroke="#eb5050" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>` +
    text(260, 150, 54, '文明交友', 700) + text(262, 205, 26, '违规账号一经核实即封禁') + text(262, 245, 26, '发现违规请在对方主页举报')),
}
