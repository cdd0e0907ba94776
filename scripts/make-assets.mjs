#!/usr/bin/env node
// Draws the app's icons and illustrations and synthesises its alert tones.
//
//   node scripts/make-assets.mjs           write every file, then verify them
//   node scripts/make-assets.mjs --check   only verify the files in the tree
//
// Everything is made from code: a small anti-aliased raster canvas built on
// signed distance functions, a PNG encoder, hand-written SVG, and PCM tones
// encoded to MP3 by the `lame` command (skipped when it is not installed; the
// committed MP3 files are what the app plays).

import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync } from 'node:zlib'
import QRCode from 'qrcode'

/**
 * The paths in the tables below are relative to this folder, the parent of the script's own, so
 * the script writes and checks the same files whatever directory it is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const APP = 'public/static'
const OSS = 'server/assets/oss'

// ---------------------------------------------------------------- shapes
// A shape is { d(x, y) → signed distance (negative inside), b: bounding box },
// in the picture's design units. Distances make edges anti-aliased for free
// and let shapes be combined, cut, rounded and stroked.

const box = (x0, y0, x1, y1) => [x0, y0, x1, y1]
/**
 * Moves the four sides of a box outward by r. A shape that grows beyond its source must pass its
 * box through here, because fill visits no pixel outside the box.
 */
const pad = (b, r) => box(b[0] - r, b[1] - r, b[2] + r, b[3] + r)

/**
 * The distance is exact: 0 on the outline, -r at the centre, and growing by one for each unit
 * moved outward.
 */
const circle = (cx, cy, r) => ({ d: (x, y) => Math.hypot(x - cx, y - cy) - r, b: box(cx - r, cy - r, cx + r, cy + r) })

// Not an exact distance, but close enough for a one-pixel edge.
const ellipse = (cx, cy, rx, ry) => ({
  // The bracket is 0 on the outline and -1 at the centre, in units of the radii, and the smaller
  // radius turns it back into a length. With radii 7 and 2.2, a point one unit past the tip of the
  // long axis gives (8/7 - 1) × 2.2 ≈ 0.31.
  d: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
  b: box(cx - rx, cy - ry, cx + rx, cy + ry),
})

/**
 * The half sizes are reduced by r and the distance to that smaller box is then lowered by r, which
 * rounds the corners without changing the outer size. Keep r at or below half the shorter side. At
 * exactly half, as in a bar 12 high with r = 6, the inner height is 0 and the ends become half
 * circles.
 */
const rect = (x, y, w, h, r = 0) => {
  const cx = x + w / 2, cy = y + h / 2, hx = w / 2 - r, hy = h / 2 - r
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx, qy = Math.abs(py - cy) - hy
      // Outside the inner box the first term is the distance to its nearest side or corner and the
      // second is 0. Inside, the first is 0 and the second is the negative distance to the nearest
      // side.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
    b: box(x, y, x + w, y + h),
  }
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay
  // t is where the point falls along the segment, held to 0..1 so that points beyond an end
  // measure to that end, which gives line its round caps. For a segment of no length the divisor
  // becomes 1, so t is 0 rather than NaN and the distance is to the point itself.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

const bounds = pts => box(
  Math.min(...pts.map(p => p[0])),
  Math.min(...pts.map(p => p[1])),
  Math.max(...pts.map(p => p[0])),
  Math.max(...pts.map(p => p[1])),
)

// Polyline of width w with round caps and joins.
const line = (pts, w) => ({
  // The nearest segment decides, so joins come out round and crossing parts do not add up. A list
  // of fewer than two points leaves m at Infinity and paints nothing.
  d: (x, y) => {
    let m = Infinity
    for (let i = 1; i < pts.length; i++) m = Math.min(m, segDist(x, y, ...pts[i - 1], ...pts[i]))
    return m - w / 2
  },
  b: pad(bounds(pts), w / 2),
})

/**
 * The outline closes itself, since j starts at the last point, so the first point need not be
 * repeated. The size of the result is the distance to the nearest edge, and its sign comes from
 * counting edge crossings.
 */
const poly = pts => ({
  d: (x, y) => {
    let m = Infinity, inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j], [bx, by] = pts[i]
      m = Math.min(m, segDist(x, y, ax, ay, bx, by))
      // Counts the edges crossed by a ray going right from the point; an odd count means inside.
      // An edge counts when exactly one of its ends lies below y, so a vertex shared by two edges
      // is not counted twice and a horizontal edge never reaches the division by by - ay.
      if ((ay > y) !== (by > y) && x < ax + ((y - ay) * (bx - ax)) / (by - ay)) inside = !inside
    }
    return inside ? -m : m
  },
  b: bounds(pts),
})

/**
 * A point is inside the union when it is inside at least one shape, hence the smallest distance.
 * Filling a union once also keeps translucent paint from doubling where the parts overlap.
 */
const union = (...ss) => ({
  d: (x, y) => Math.min(...ss.map(s => s.d(x, y))),
  b: box(Math.min(...ss.map(s => s.b[0])), Math.min(...ss.map(s => s.b[1])), Math.max(...ss.map(s => s.b[2])), Math.max(...ss.map(s => s.b[3]))),
})
/**
 * Negating the hole's distance turns it inside out, and the larger value demands being inside a
 * and outside the hole. The result cannot reach past a, so a's box still fits.
 */
const cut = (a, hole) => ({ d: (x, y) => Math.max(a.d(x, y), -hole.d(x, y)), b: a.b })
/**
 * The larger distance demands being inside both shapes, and the box shrinks to the overlap. If the
 * boxes do not meet, its low side passes its high side and fill's loops find little or nothing to
 * visit.
 */
const clip = (a, keep) => ({
  d: (x, y) => Math.max(a.d(x, y), keep.d(x, y)),
  b: box(Math.max(a.b[0], keep.b[0]), Math.max(a.b[1], keep.b[1]), Math.min(a.b[2], keep.b[2]), Math.min(a.b[3], keep.b[3])),
})
/**
 * Lowering the distance by r moves the outline outward by r. Sharp outer corners of a polygon turn
 * round, because the points at distance r from a corner form an arc.
 */
const grow = (s, r) => ({ d: (x, y) => s.d(x, y) - r, b: pad(s.b, r) })
/**
 * The band is centred on the outline, half of w on either side: a circle of radius 48 stroked with
 * 6 covers radii 45 to 51. The box therefore grows by w / 2.
 */
const stroke = (s, w) => ({ d: (x, y) => Math.abs(s.d(x, y)) - w / 2, b: pad(s.b, w / 2) })

/**
 * The y axis points down, so the default start of -π/2 is the top and growing angles run clockwise
 * on screen. The end is left out because it would repeat the first point, and poly closes the ring
 * anyway.
 */
const around = (cx, cy, r, n, a0 = -Math.PI / 2) =>
  Array.from({ length: n }, (_, i) => [cx + r * Math.cos(a0 + (2 * Math.PI * i) / n), cy + r * Math.sin(a0 + (2 * Math.PI * i) / n)])
/**
 * Gives n + 1 points because both ends are included. When a1 is smaller than a0 the arc runs the
 * other way round.
 */
const arc = (cx, cy, r, a0, a1, n = 32) =>
  Array.from({ length: n + 1 }, (_, i) => { const a = a0 + ((a1 - a0) * i) / n; return [cx + r * Math.cos(a), cy + r * Math.sin(a)] })
// Arrowhead at angle a on a circle, pointing along the way the angle grows (dir 1) or shrinks (dir -1).
function arrowHead(cx, cy, r, a, dir, len, half) {
  // e is the point on the circle, n the outward direction there, and t the direction of travel,
  // which is the derivative of (cos a, sin a) times dir. The tip lies len ahead of e along t, and
  // the two base corners lie half to either side of e along n.
  const e = [cx + r * Math.cos(a), cy + r * Math.sin(a)], t = [-dir * Math.sin(a), dir * Math.cos(a)], n = [Math.cos(a), Math.sin(a)]
  return [[e[0] + len * t[0], e[1] + len * t[1]], [e[0] - half * n[0], e[1] - half * n[1]], [e[0] + half * n[0], e[1] + half * n[1]]]
}
/**
 * The ring is built with radius 1, so x - cx and y - cy are pure directions that can be scaled to
 * r1 or r2 in turn. Even points take r1, so the first tip points straight up: star(96, 95, 30, 12,
 * 5) starts at (96, 65).
 */
const star = (cx, cy, r1, r2, n) =>
  around(cx, cy, 1, 2 * n).map(([x, y], i) => { const r = i % 2 ? r2 : r1; return [cx + (x - cx) * r, cy + (y - cy) * r] })

// ---------------------------------------------------------------- canvas

function rgba(hex) {
  // Needs six or eight digits after the #, the last two being alpha; a three-digit colour would
  // give NaN. Channels come out as 0..1, so '#FFFFFF80' has an alpha of 128 / 255 ≈ 0.5.
  const n = hex.slice(1)
  const v = i => parseInt(n.slice(i, i + 2), 16) / 255
  return [v(0), v(2), v(4), n.length > 6 ? v(6) : 1]
}
/**
 * Alpha is blended like the colour channels, and the values are not premultiplied; fill does that
 * afterwards.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t)

// Paint that varies along the line (x0,y0)→(x1,y1).
function gradient(x0, y0, x1, y1, from, to) {
  // The point is projected onto the line and the result held to 0..1, so areas before the start
  // and past the end keep the end colours. Coordinates are in the same design units as the shapes.
  // The two points must differ, or l2 is 0 and the division fails.
  const a = rgba(from), b = rgba(to), dx = x1 - x0, dy = y1 - y0, l2 = dx * dx + dy * dy
  return (x, y) => mix(a, b, Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / l2)))
}

/**
 * A canvas that draw functions paint from back to front, later fills covering earlier ones. fill
 * and erase return the picture so that calls can be chained, and rgba8 turns the result into the
 * bytes that encodePng takes.
 */
class Picture {
  // w×h pixels; shapes are given in units of which the width holds `units`.
  constructor(w, h, units = w) {
    this.w = w
    this.h = h
    // Pixels per design unit, which lets one drawing serve several sizes: the 100-unit logo gets
    // 1.92 in a 192-pixel picture and 5.12 in a 512-pixel one. The same scale applies to the
    // height, so the picture is h / s units tall.
    this.s = w / units
    this.px = new Float32Array(w * h * 4) // premultiplied
  }

  /**
   * Blends the paint over what is already there, weighted by how much of each pixel the shape
   * covers. The paint is a hex string or a function of a position in design units; with erase set
   * the paint is ignored and may be null.
   */
  fill(shape, paint, erase = false) {
    const { w, h, s, px } = this
    // A plain colour is parsed once here; a paint function is called again for each covered pixel.
    const solid = typeof paint === 'string' ? rgba(paint) : null
    // The box is converted to pixels, widened by one because a soft edge reaches half a pixel past
    // the outline, and held to the canvas. Shapes may therefore hang over the border, as the large
    // banner circles do.
    const x0 = Math.max(0, Math.floor(shape.b[0] * s - 1)), x1 = Math.min(w, Math.ceil(shape.b[2] * s + 1))
    const y0 = Math.max(0, Math.floor(shape.b[1] * s - 1)), y1 = Math.min(h, Math.ceil(shape.b[3] * s + 1))
    for (let j = y0; j < y1; j++) {
      for (let i = x0; i < x1; i++) {
        // The shape is sampled at the pixel's centre, converted back to design units.
        const x = (i + 0.5) / s, y = (j + 0.5) / s
        // The distance in pixels becomes coverage: 0.5 on the outline, 1 from half a pixel inside,
        // 0 from half a pixel outside. At 1.92 pixels per unit, a centre 0.1 units inside gives
        // 0.5 + 0.192 ≈ 0.69.
        const cover = Math.max(0, Math.min(1, 0.5 - shape.d(x, y) * s))
        if (!cover) continue
        const k = (j * w + i) * 4
        if (erase) {
          // Colour and alpha shrink by the same factor, so what remains of a premultiplied pixel
          // keeps its hue.
          for (let c = 0; c < 4; c++) px[k + c] *= 1 - cover
          continue
        }
        const [r, g, b, a] = solid ?? paint(x, y)
        // The paint's own alpha and the edge coverage multiply into one weight; what lies beneath
        // keeps the rest. White at alpha 0.5 on a fully covered opaque black pixel gives 0.5 in
        // the colour channels, and alpha stays at 0.5 + 1 × 0.5 = 1.
        const ca = a * cover
        px[k] = r * ca + px[k] * (1 - ca)
        px[k + 1] = g * ca + px[k + 1] * (1 - ca)
        px[k + 2] = b * ca + px[k + 2] * (1 - ca)
        px[k + 3] = ca + px[k + 3] * (1 - ca)
      }
    }
    return this
  }

  erase(shape) { return this.fill(shape, null, true) }

  /**
   * PNG stores colours that are not premultiplied, so each one is divided by its alpha here. Fully
   * transparent pixels become 0, which avoids dividing by zero.
   */
  rgba8() {
    const out = Buffer.alloc(this.w * this.h * 4)
    for (let k = 0; k < out.length; k += 4) {
      const a = this.px[k + 3]
      for (let c = 0; c < 3; c++) out[k + c] = a ? Math.round((this.px[k + c] / a) * 255) : 0
      out[k + 3] = Math.round(a * 255)
    }
    return out
  }
}

// ---------------------------------------------------------------- PNG

const CRC = Array.from({ length: 256 }, (_, n) => {
  // Each entry is one byte value carried through eight shift steps, so crc32 needs a single lookup
  // per byte. XOR yields signed 32-bit numbers in JavaScript, and the final >>> 0 makes the entry
  // unsigned.
  for (let k = 0; k < 8; k++) n = n & 1 ? 0xedb88320 ^ (n >>> 1) : n >>> 1
  return n >>> 0
})
/**
 * The register starts with all bits set and is inverted at the end, as PNG's checksum requires.
 * The result must be unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data. With four bytes each
 * for length, type and checksum, a chunk is 12 bytes longer than its data; checkPng steps through
 * the file by the same sum.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const head = Buffer.alloc(4), tail = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}

/**
 * Picks whichever of left (a), above (b) and above left (c) is closest to a + b - c. With 10, 20
 * and 12 the estimate is 18, so 20 wins. Ties must go to a, then b, then c, because a decoder
 * repeats the same choice to undo the filter.
 */
const paeth = (a, b, c) => {
  const p = a + b - c, pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Opaque pictures drop the alpha channel; each row takes whichever of the
// five PNG filters leaves the smallest residue, which keeps the gradient
// banners a fraction of their unfiltered size.
function encodePng(w, h, rgba8) {
  let opaque = true
  // One pixel that is not fully opaque keeps the alpha channel for the whole picture.
  for (let k = 3; k < rgba8.length; k += 4) if (rgba8[k] !== 255) { opaque = false; break }
  const ch = opaque ? 3 : 4, stride = w * ch
  const rows = Array.from({ length: h }, (_, j) => {
    const row = Buffer.alloc(stride)
    for (let i = 0; i < w; i++) for (let c = 0; c < ch; c++) row[i * ch + c] = rgba8[(j * w + i) * 4 + c]
    return row
  })
  const out = []
  rows.forEach((row, j) => {
    // The format treats the row above the first one as zeros.
    const up = rows[j - 1] ?? Buffer.alloc(stride)
    let best = null, bestCost = Infinity
    // The filter's number is both the first byte of the row and the index into the predictions
    // below: none, left, above, average, Paeth. Their order must not change, since a decoder reads
    // the meaning from that byte.
    for (let f = 0; f < 5; f++) {
      const line = Buffer.alloc(stride + 1)
      line[0] = f
      let cost = 0
      for (let i = 0; i < stride; i++) {
        // The neighbours are the same channel of the pixel to the left, so ch bytes back, and of
        // the row above. They are the original bytes and not filtered ones, because a decoder has
        // already restored them when it reaches this byte.
        const a = i >= ch ? row[i - ch] : 0, b = up[i], c = i >= ch ? up[i - ch] : 0
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]
        const v = (row[i] - pred) & 0xff
        line[i + 1] = v
        // A residue counts by its size as a signed byte, so 250 stands for -6 and costs 6. The row
        // with the lowest sum usually compresses best, and on a tie the lower filter number stays.
        cost += v < 128 ? v : 256 - v
      }
      if (cost < bestCost) { best = line; bestCost = cost }
    }
    out.push(best)
  })
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per channel, then colour type 2 for RGB or 6 for RGBA, which must agree with ch
  // above. The three zeros select the standard compression and filter methods and no interlacing.
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(out), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------- pictures

const ORANGE = '#FF6600', WHITE = '#FFFFFF'

// The brand mark: a white "V" with speed strokes on an orange rounded square (100 units).
function logo(p) {
  p.fill(rect(0, 0, 100, 100, 22), gradient(0, 0, 100, 100, '#FF8A1F', '#FF5A00'))
  p.fill(line([[31, 30], [51, 71], [78, 25]], 13), WHITE)
  p.fill(line([[13, 43], [25, 43]], 6), '#FFFFFFCC')
  p.fill(line([[18, 56], [30, 56]], 6), '#FFFFFF99')
  return p
}

// Full bleed for masks and home screens that round the corners themselves: the mark keeps to the
// middle 70 %, inside the safe circle of a maskable icon.
function logoFullBleed(p) {
  // Pulls a point towards the centre (50, 50): (31, 30) becomes (36.7, 36). It moves positions
  // only, so the stroke widths below need the same factor to keep the mark's proportions.
  const k = ([x, y]) => [50 + (x - 50) * 0.7, 50 + (y - 50) * 0.7]
  p.fill(rect(0, 0, 100, 100), gradient(0, 0, 100, 100, '#FF8A1F', '#FF5A00'))
  p.fill(line([[31, 30], [51, 71], [78, 25]].map(k), 13 * 0.7), WHITE)
  p.fill(line([[13, 43], [25, 43]].map(k), 6 * 0.7), '#FFFFFFCC')
  p.fill(line([[18, 56], [30, 56]].map(k), 6 * 0.7), '#FFFFFF99')
  return p
}

function pin(p) {
  p.fill(ellipse(24, 44, 7, 2.2), '#00000022')
  // Sides of the point are tangent to the head circle.
  const [cx, cy, r, tip] = [24, 18, 12.5, 43.5]
  // a is the angle at the circle's centre between straight down and the point where a line from
  // the tip touches the circle; its cosine is radius over distance to the tip, 12.5 / 25.5. The
  // touching points come out about 10.9 to either side at y ≈ 24.1, so the sides meet the head
  // without a kink.
  const a = Math.acos(r / (tip - cy)), sx = r * Math.sin(a), sy = cy + r * Math.cos(a)
  p.fill(union(circle(cx, cy, r), poly([[cx - sx, sy], [cx + sx, sy], [cx, tip]])), ORANGE)
  return p.fill(circle(cx, cy, 5), WHITE)
}

// The delivery flow: a ledger of entries with a coin.
function ledger(p) {
  p.fill(ellipse(60, 108, 40, 5), '#FF66001A')
  p.fill(rect(26, 12, 62, 88, 10), gradient(26, 12, 88, 100, '#FF8A3D', '#FF6600'))
  for (const y of [34, 52, 70]) p.fill(line([[38, y], [62, y]], 5), '#FFFFFFCC')
  // This disc is five units larger than the coin painted next, and the white ring that remains
  // separates the coin from the orange ledger.
  p.fill(circle(82, 82, 24), WHITE)
  p.fill(circle(82, 82, 19), '#FFB070')
  p.fill(line([[74, 72], [82, 81], [90, 72]], 4), WHITE)
  p.fill(line([[82, 81], [82, 94]], 4), WHITE)
  return p.fill(line([[75, 84], [89, 84]], 3.5), WHITE)
}

// Light grey "nothing here" illustrations.
function emptyBox(p) {
  p.fill(ellipse(150, 188, 96, 11), '#EEF0F4')
  p.fill(poly([[92, 96], [150, 80], [208, 96], [150, 112]]), '#DCDFE6')
  p.fill(poly([[92, 96], [150, 112], [150, 180], [92, 162]]), '#E4E7ED')
  p.fill(poly([[208, 96], [150, 112], [150, 180], [208, 162]]), '#EBEEF3')
  p.fill(poly([[92, 96], [150, 112], [128, 136], [68, 118]]), '#F0F2F5')
  p.fill(poly([[208, 96], [150, 112], [172, 136], [232, 118]]), '#F2F3F6')
  p.fill(stroke(circle(70, 60, 7), 3), '#DCDFE6')
  p.fill(circle(232, 52, 5), '#E4E7ED')
  p.fill(circle(250, 150, 4), '#E4E7ED')
  return p.fill(line([[112, 44], [112, 58]], 3.5), '#E4E7ED').fill(line([[105, 51], [119, 51]], 3.5), '#E4E7ED')
}

function emptyPage(p) {
  p.fill(ellipse(150, 192, 92, 10), '#EEF0F4')
  p.fill(rect(98, 34, 100, 136, 12), '#E4E7ED')
  p.fill(rect(104, 40, 88, 124, 8), '#F5F6F8')
  for (const [y, w] of [[62, 60], [82, 48], [102, 56], [122, 34]]) p.fill(rect(118, y, w, 8, 4), '#E4E7ED')
  p.fill(stroke(circle(196, 142, 22), 9), '#D3D6DD')
  p.fill(circle(196, 142, 17.5), '#FFFFFFAA')
  p.fill(line([[212, 158], [232, 178]], 11), '#D3D6DD')
  p.fill(circle(72, 72, 5), '#E4E7ED')
  return p.fill(stroke(circle(238, 64, 6), 3), '#DCDFE6')
}

// Frame for an identity card photo: card outline, portrait, text bars, corner marks.
function idCard(p) {
  p.fill(rect(0, 0, 480, 302, 18), '#F7F8FA')
  p.fill(rect(60, 46, 360, 210, 16), WHITE)
  p.fill(stroke(rect(60, 46, 360, 210, 16), 3), '#E4E7ED')
  p.fill(rect(290, 82, 100, 130, 10), '#FFF1E6')
  // The circle's centre lies below the photo area, which ends at y = 212, so just its top shows,
  // as shoulders. Clipping to the rounded rectangle keeps them within the photo's corners, and
  // growing by 0 changes nothing.
  p.fill(clip(rect(290, 82, 100, 130, 10), grow(clip(circle(340, 226, 44), rect(290, 82, 100, 130)), 0)), '#FFC08F')
  p.fill(circle(340, 138, 24), '#FFC08F')
  for (const [y, w] of [[92, 150], [124, 120], [156, 170], [188, 96]]) p.fill(rect(92, y, w, 14, 7), '#EBEEF5')
  // sx and sy give the direction of the two arms, which point into the picture from each corner.
  // For sx = -1, sy = 1 the corner is (450, 22) and the arms end at (450, 52) and (420, 22).
  for (const [sx, sy] of [[1, 1], [-1, 1], [1, -1], [-1, -1]]) {
    const x = sx > 0 ? 30 : 450, y = sy > 0 ? 22 : 280
    p.fill(line([[x, y + 30 * sy], [x, y], [x + 30 * sx, y]], 6), ORANGE)
  }
  return p
}

// Stand-in photos of a demo rider's identity card (480×302). Grey bars only:
// nothing on them may read as a name or a number.
function cardPhoto(p, from, to) {
  p.fill(rect(0, 0, 480, 302), gradient(0, 0, 480, 302, '#D3D8DF', '#C4CAD3'))
  p.fill(rect(14, 16, 456, 282, 20), '#00000018')
  p.fill(rect(10, 10, 456, 280, 20), gradient(10, 10, 466, 290, from, to))
  p.fill(stroke(circle(240, 150, 96), 1.5), '#FFFFFF80')
  p.fill(stroke(circle(240, 150, 128), 1.5), '#FFFFFF66')
  return p
}
/**
 * Both bar helpers return the picture, so calls can be nested; the innermost call paints first.
 */
const labelBar = (p, x, y, w) => p.fill(rect(x, y, w, 12, 6), '#B3BBC7')
const valueBar = (p, x, y, w) => p.fill(rect(x, y, w, 12, 6), '#CCD2DB')

function idCardFront(p) {
  cardPhoto(p, '#F2F6FB', '#E4ECF5')
  p.fill(rect(318, 46, 122, 156, 10), '#DCE4EE')
  p.fill(clip(ellipse(379, 208, 52, 48), rect(318, 46, 122, 156, 10)), '#A7B2C1')
  p.fill(circle(379, 112, 29), '#A7B2C1')
  for (const [y, w] of [[54, 110], [88, 150]]) labelBar(labelBar(p, 40, y, 36), 88, y, w)
  labelBar(valueBar(labelBar(p, 40, 122, 36), 88, 122, 40), 150, 122, 36)
  valueBar(p, 198, 122, 52)
  labelBar(p, 40, 156, 36)
  for (const [y, w] of [[156, 200], [176, 170]]) valueBar(p, 88, y, w)
  labelBar(p, 40, 244, 78)
  return p.fill(rect(132, 242, 296, 16, 8), '#B3BBC7')
}

function idCardBack(p) {
  cardPhoto(p, '#F4F3EE', '#E8ECF2')
  p.fill(circle(96, 94, 50), '#F3D79A')
  p.fill(stroke(circle(96, 94, 44), 4), '#D9A43A')
  p.fill(poly(star(96, 95, 30, 12, 5)), '#D9A43A')
  p.fill(rect(172, 66, 250, 22, 11), '#B3BBC7')
  p.fill(rect(200, 104, 194, 14, 7), '#CCD2DB')
  for (const [y, w] of [[206, 230], [240, 180]]) labelBar(valueBar(p, 190, y, w), 104, y, 70)
  return p
}

// The demo rider's equipment (400×300): flat pictures on a soft orange disc.
function equipmentBackdrop(p) {
  p.fill(rect(0, 0, 400, 300), WHITE)
  p.fill(circle(200, 148, 128), '#FFF3E9')
  return p.fill(ellipse(205, 266, 150, 9), '#0000001A')
}

function ebike(p) {
  equipmentBackdrop(p)
  const DARK = '#3A3F47', METAL = '#9AA1AC'
  // Both wheels share this drawing and differ in centre alone. Frame, box and fork come afterwards
  // so that they cover the parts of the wheels behind them.
  for (const cx of [118, 292]) {
    p.fill(stroke(circle(cx, 222, 38), 11), DARK)
    p.fill(stroke(circle(cx, 222, 28), 3), METAL)
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3
      p.fill(line([[cx, 222], [cx + 28 * Math.cos(a), 222 + 28 * Math.sin(a)]], 2), '#C0C4CC')
    }
    // With y pointing down, the negative angles lie above the axle, which makes this a mudguard.
    // Its inner edge is at 48 - 3 = 45 and the tyre ends at 38 + 5.5 = 43.5, which leaves a narrow
    // gap.
    p.fill(line(arc(cx, 222, 48, -0.95 * Math.PI, -0.3 * Math.PI, 24), 6), '#E85A00')
  }
  // Hub motor on the back wheel.
  p.fill(circle(118, 222, 13), '#5A616C').fill(circle(118, 222, 5), METAL)
  p.fill(circle(292, 222, 6), METAL)

  // Rack and delivery box over the back wheel.
  p.fill(line([[84, 150], [156, 150]], 6), DARK)
  p.fill(line([[96, 150], [118, 222]], 5), DARK)
  p.fill(rect(72, 74, 80, 72, 10), '#FF8A1F')
  p.fill(rect(72, 74, 80, 18, 10), '#FFB070')
  // The lid above is rounded at the bottom as well; this strip in the box's colour covers its
  // lower six units, so the lid ends in a straight line at y = 86.
  p.fill(rect(72, 86, 80, 6), '#FF8A1F')
  p.fill(rect(98, 108, 28, 16, 8), '#FFFFFFCC')

  // Step-through frame.
  p.fill(line([[118, 222], [166, 204]], 8), ORANGE)
  p.fill(line([[118, 222], [160, 150]], 7), ORANGE)
  p.fill(line([[166, 204], [160, 140]], 9), ORANGE)
  p.fill(line([[166, 204], [214, 192], [258, 116]], 11), ORANGE)
  p.fill(line([[216, 186], [244, 140]], 16), '#4A5160') // battery
  p.fill(line([[221, 176], [236, 151]], 3), '#7FD38B')
  p.fill(line([[260, 106], [292, 222]], 7), METAL) // fork
  p.fill(line([[252, 96], [266, 136]], 11), ORANGE)
  p.fill(line([[254, 98], [246, 76]], 6), DARK)
  p.fill(line([[230, 74], [264, 74]], 6), DARK)
  p.fill(line([[226, 74], [236, 74]], 9), '#5A616C')
  p.fill(circle(268, 110, 7), '#FFD27A')

  // Seat, crank and pedal.
  p.fill(line([[160, 140], [161, 132]], 6), DARK)
  p.fill(rect(138, 122, 50, 13, 6.5), DARK)
  p.fill(line([[166, 204], [178, 218]], 5), '#5A616C')
  p.fill(line([[170, 220], [188, 220]], 5), DARK)
  return p.fill(circle(166, 204, 9), '#5A616C')
}

function helmet(p) {
  equipmentBackdrop(p)
  // Everything above y = 196, the centre line of the shell's ellipse. Clipping to it leaves the
  // upper half as a dome, and the rim painted later covers the cut edge.
  const SHELL = rect(0, 0, 400, 196)
  p.fill(line([[138, 196], [180, 248], [236, 196]], 5), '#5A616C') // chin strap
  p.fill(circle(180, 248, 7), '#3A3F47')
  p.fill(clip(ellipse(200, 196, 124, 116), SHELL), gradient(120, 80, 300, 196, '#FF8A1F', '#FF5A00'))
  // Stripe over the crown, cut short of the rim; the visor covers its front end.
  p.fill(clip(stroke(ellipse(200, 196, 92, 86), 10), rect(0, 0, 400, 190)), '#FFFFFFE0')
  // The visor is the same ellipse as the shell cut by a polygon, so its outer edge follows the
  // shell exactly. Change both ellipses together.
  p.fill(clip(ellipse(200, 196, 124, 116), poly([[240, 196], [258, 122], [400, 112], [400, 196]])), '#3A3F47')
  p.fill(line([[272, 136], [300, 146]], 5), '#FFFFFF55')
  for (const [x, y] of [[156, 104], [196, 96], [236, 106]]) p.fill(rect(x - 12, y, 24, 8, 4), '#E85A00')
  p.fill(rect(70, 192, 252, 14, 7), '#4A5160') // rim
  return p.fill(line([[110, 132], [128, 112]], 6), '#FFFFFF55')
}

// A review sheet with a status badge; badge draws the mark inside a circle at (cx, cy).
function review(colour, mark) {
  // Returns a draw function, so colour and mark are fixed when the table of pictures is built. The
  // colour must have six digits, because alpha digits are appended to it below.
  return (p) => {
    p.fill(ellipse(160, 214, 100, 10), '#F0F2F5')
    p.fill(rect(100, 28, 112, 150, 14), '#E8EBF0')
    p.fill(rect(106, 34, 100, 138, 10), WHITE)
    for (const [y, w] of [[58, 64], [80, 52], [102, 70], [124, 40]]) p.fill(rect(122, y, w, 9, 4.5), '#E4E7ED')
    const [cx, cy] = [206, 166]
    p.fill(circle(cx, cy, 36), WHITE)
    p.fill(circle(cx, cy, 30), colour)
    mark(p, cx, cy)
    p.fill(circle(68, 64, 6), colour + '40')
    p.fill(circle(258, 80, 4), colour + '55')
    return p.fill(stroke(circle(80, 160, 7), 3), colour + '40')
  }
}
const clockMark = (p, cx, cy) => p
  .fill(stroke(circle(cx, cy, 15), 4), WHITE)
  .fill(line([[cx, cy - 9], [cx, cy], [cx + 7, cy + 4]], 4), WHITE)
const crossMark = (p, cx, cy) => p
  .fill(line([[cx - 10, cy - 10], [cx + 10, cy + 10]], 6), WHITE)
  .fill(line([[cx + 10, cy - 10], [cx - 10, cy + 10]], 6), WHITE)
const tickMark = (p, cx, cy) => p.fill(line([[cx - 13, cy + 1], [cx - 4, cy + 10], [cx + 13, cy - 9]], 6), WHITE)

// Banners (750×300): an orange gradient with soft circles and an emblem on the right.
function banner(p, from, to) {
  p.fill(rect(0, 0, 750, 300), gradient(0, 0, 750, 300, from, to))
  p.fill(circle(700, -20, 170), '#FFFFFF14')
  p.fill(circle(90, 330, 150), '#FFFFFF12')
  p.fill(circle(420, 40, 60), '#FFFFFF0E')
  for (const [x, y, r] of [[250, 70, 6], [330, 240, 8], [160, 110, 4], [470, 200, 5]]) p.fill(circle(x, y, r), '#FFFFFF40')
  return p
}
function refundBanner(p) {
  banner(p, '#FF9A3D', '#FF5A00')
  p.fill(circle(560, 150, 92), '#FFFFFF2A')
  p.fill(circle(560, 150, 62), '#FFD27A')
  p.fill(stroke(circle(560, 150, 48), 6), '#FFB03A')
  p.fill(rect(544, 134, 32, 32, 4), '#FF8A1F')
  p.fill(line(arc(560, 150, 86, -0.35 * Math.PI, 0.9 * Math.PI, 48), 10), WHITE)
  // The head sits at the angle where the arc ends and points the way the arc was drawn, so the two
  // must share centre, radius and end angle. Growing it by 2 rounds its corners.
  return p.fill(grow(poly(arrowHead(560, 150, 86, 0.9 * Math.PI, 1, 20, 15)), 2), WHITE)
}
function loginBanner(p) {
  banner(p, '#FFA64D', '#FF6600')
  p.fill(circle(570, 150, 100), '#FFFFFF2A')
  p.fill(rect(510, 112, 120, 92, 10), WHITE)
  p.fill(rect(510, 112, 120, 24, 10), '#FFD27A')
  p.fill(rect(560, 112, 20, 92), '#FFB03A')
  return p.fill(line([[546, 176], [566, 194], [600, 160]], 10), '#FF8A1F')
}
function serviceBanner(p) {
  banner(p, '#FFB24D', '#FF6A00')
  p.fill(circle(570, 150, 100), '#FFFFFF2A')
  // From π to 2π the arc passes over the top, which forms the headband. Its ends at x = 512 and x
  // = 628 disappear under the two ear cups painted next.
  p.fill(line(arc(570, 150, 58, Math.PI, 2 * Math.PI, 40), 12), WHITE)
  p.fill(rect(496, 140, 30, 56, 14), WHITE)
  p.fill(rect(614, 140, 30, 56, 14), WHITE)
  p.fill(line([[629, 192], [629, 214], [596, 226]], 7), WHITE)
  p.fill(rect(572, 216, 30, 18, 9), WHITE)
  p.fill(rect(660, 62, 62, 42, 14), '#FFFFFFDD')
  p.fill(poly([[672, 100], [690, 100], [668, 116]]), '#FFFFFFDD')
  for (const x of [677, 691, 705]) p.fill(circle(x, 83, 4), '#FF8A1F')
  return p
}

// A real QR code of `text` (error correction M), with the quiet zone of four modules that scanners need.
function qrCode(text, colour = '#1A1A1A') {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return (p) => {
    // The width in design units is shared by the modules and four empty ones on either side. A
    // code of 25 modules in 348 units gets 348 / 33 ≈ 10.5 units per module.
    const unit = p.w / p.s / (modules.size + 8)
    const at = i => (i + 4) * unit
    p.fill(rect(0, 0, p.w / p.s, p.h / p.s), WHITE)
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++)
        if (modules.get(row, col)) p.fill(rect(at(col), at(row), unit, unit), colour)
    return p
  }
}

// Geometric marks for bank and team emblems, drawn in a unit circle around (cx, cy).
const MARKS = [
  u => [cut(circle(...u(0, 0), u.r), rect(...u(-0.34, -0.34), u.r * 0.68, u.r * 0.68))], // coin
  u => [poly([u(0, -1), u(0.75, 0), u(0, 1), u(-0.75, 0)])],
  u => [grow(poly([u(0, -0.8), u(0.8, 0.6), u(-0.8, 0.6)]), u.r * 0.08)],
  u => [-0.55, 0, 0.55].map((x, i) => rect(...u(x - 0.17, 0.8 - [0.8, 1.4, 1.8][i]), u.r * 0.34, u.r * [0.8, 1.4, 1.8][i], u.r * 0.08)),
  u => [line([u(-0.8, 0.35), u(0, -0.45), u(0.8, 0.35)], u.r * 0.36)],
  u => [poly(star(...u(0, 0), u.r, u.r * 0.42, 5))],
  u => [line([u(-0.8, 0), u(0.8, 0)], u.r * 0.38), line([u(0, -0.8), u(0, 0.8)], u.r * 0.38)],
  u => [-0.32, 0.32].map(y => line(Array.from({ length: 25 }, (_, i) => u(-0.85 + (1.7 * i) / 24, y + 0.18 * Math.sin((i / 24) * 4 * Math.PI))), u.r * 0.24)),
  u => [stroke(poly(around(...u(0, 0), u.r * 0.85, 6)), u.r * 0.28)],
  u => [stroke(circle(...u(0, 0), u.r * 0.82), u.r * 0.26), circle(...u(0, 0), u.r * 0.34)],
  u => [0.45, -0.15].map(y => line([u(-0.7, y + 0.3), u(0, y - 0.3), u(0.7, y + 0.3)], u.r * 0.26)),
  u => [stroke(poly([u(0, -0.9), u(0.9, 0), u(0, 0.9), u(-0.9, 0)]), u.r * 0.24), circle(...u(0, 0), u.r * 0.22)],
  u => [[-1, -1], [1, -1], [-1, 1], [1, 1]].map(([x, y]) => circle(...u(x * 0.4, y * 0.4), u.r * 0.3)),
  u => [cut(circle(...u(0, 0), u.r * 0.9), circle(...u(0.42, -0.22), u.r * 0.78))],
  u => [line([u(0, 0.85), u(0, -0.6)], u.r * 0.3), line([u(-0.6, -0.05), u(0, -0.7), u(0.6, -0.05)], u.r * 0.3)],
  u => [poly([u(0, -0.95), u(0.95, -0.4), u(-0.95, -0.4)]), rect(...u(-0.9, 0.65), u.r * 1.8, u.r * 0.25), ...[-0.6, 0, 0.6].map(x => rect(...u(x - 0.12, -0.3), u.r * 0.24, u.r * 0.9))],
  u => [line([u(-0.65, -0.65), u(0.65, 0.65)], u.r * 0.34), line([u(0.65, -0.65), u(-0.65, 0.65)], u.r * 0.34)],
]
/**
 * u maps the unit circle to the picture, and carries the radius as u.r because widths and sizes
 * must be scaled but not shifted. Around (48, 48) with r = 24, u(0.75, 0) is (66, 48). An entry of
 * MARKS may return several shapes, which are painted in one colour.
 */
function mark(p, k, cx, cy, r, colour = WHITE) {
  const u = (x, y) => [cx + x * r, cy + y * r]
  u.r = r
  for (const s of MARKS[k](u)) p.fill(s, colour)
  return p
}

/**
 * File name, colour and initial. PNGS draws the coloured disc under two folders for each row, and
 * WORDS later lays the initial over both.
 */
const BANKS = [
  ['gs', '#C7000A', '工'],
  ['jt', '#00377A', '交'],
  ['zs', '#A30030', '招'],
  ['ms', '#0072BC', '民'],
  ['zx', '#D70010', '信'],
  ['pf', '#000073', '浦'],
  ['xy', '#003F97', '兴'],
  ['gd', '#6A1685', '光'],
  ['gf', '#E60021', '广'],
  ['pa', '#F15A25', '平'],
  ['bj', '#CB030D', '北'],
  ['hx', '#DB0D17', '华'],
  ['ny', '#319C8B', '农'],
  ['js', '#0066B3', '建'],
  ['yz', '#02724A', '邮'],
  ['zg', '#A71E32', '中'],
  ['nb', '#EF8F38', '宁'],
]
/**
 * Colour and index into MARKS, so reordering MARKS changes the emblems. A row's position gives the
 * file name, counted from 1, so inserting a row renames those after it. Colours need six digits,
 * since alpha is appended for the gradient's end.
 */
const TEAMS = [['#F56C6C', 5], ['#409EFF', 2], ['#67C23A', 12], ['#E6A23C', 7], ['#9B59B6', 13], ['#16A2A8', 3]]

/**
 * Each row holds path, pixel width, pixel height, width in design units and draw function. The
 * draw function must return the picture, because the main part encodes what it returns. verify
 * takes the expected size from the same row.
 */
const PNGS = [
  [`${APP}/local.png`, 48, 48, 48, pin],
  [`${APP}/moneyshow.png`, 120, 120, 120, ledger],
  [`${APP}/logo-192.png`, 192, 192, 100, logo],
  [`${APP}/logo-512.png`, 512, 512, 100, logo],
  [`${APP}/logo-maskable-512.png`, 512, 512, 100, logoFullBleed],
  [`${APP}/apple-touch-icon.png`, 180, 180, 100, logoFullBleed],
  [`${OSS}/logo.png`, 256, 256, 100, logo],
  [`${OSS}/img/zw.png`, 300, 220, 300, emptyBox],
  [`${OSS}/img/zwnr.png`, 300, 220, 300, emptyPage],
  [`${OSS}/img/sfz.png`, 480, 302, 480, idCard],
  [`${OSS}/demo/idcard_front.png`, 480, 302, 480, idCardFront],
  [`${OSS}/demo/idcard_back.png`, 480, 302, 480, idCardBack],
  [`${OSS}/demo/ebike.png`, 400, 300, 400, ebike],
  [`${OSS}/demo/helmet.png`, 400, 300, 400, helmet],
  [`${OSS}/img/shz.png`, 320, 240, 320, review('#FF8A1F', clockMark)],
  [`${OSS}/img/shsb.png`, 320, 240, 320, review('#F24646', crossMark)],
  [`${OSS}/img/shcg.png`, 320, 240, 320, review('#19BE6B', tickMark)],
  [`${OSS}/img/tbzj.png`, 750, 300, 750, refundBanner],
  [`${OSS}/img/lxkf.png`, 750, 300, 750, serviceBanner],
  [`${OSS}/img/dlbanner.png`, 750, 300, 750, loginBanner],
  [`${OSS}/img/kfewm.png`, 348, 348, 348, qrCode('tel:400-166-8899')],
  [`${OSS}/demo/wx_verify_qr.png`, 232, 232, 232, qrCode('Velkor配送 微信认证签约码（演示）', '#07A74E')],
  ...BANKS.flatMap(([name, colour]) => [`${OSS}/yhtb/${name}.png`, `${OSS}/bank/banklogo/${name}.png`]
    .map(path => [path, 64, 64, 64, p => p.fill(circle(32, 32, 31), colour).fill(stroke(circle(32, 32, 26), 1.6), '#FFFFFFAA')])),
  ...TEAMS.map(([colour, k], i) => [`${OSS}/team/${i + 1}.png`, 96, 96, 96, p => mark(p.fill(rect(2, 2, 92, 92, 22), gradient(0, 0, 96, 96, colour, colour + 'CC')), k, 48, 48, 24)]),
]

// ---------------------------------------------------------------- words over pictures
// The raster canvas draws no type, so words are set as SVG and laid over the picture by sharp.

const FONT = `font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif"`
/**
 * The layer must have the size of the picture it covers: sharp refuses a larger overlay and would
 * centre a smaller one.
 */
const words = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`
/**
 * The text goes into the markup unescaped, so it must not contain characters such as < or &. The
 * parameter line hides the shape function of that name in here.
 */
const bannerWords = (title, line) => words(750, 300, `<text x="70" y="138" ${FONT} font-size="52" font-weight="700" fill="#fff">${title}</text>`
  + `<text x="72" y="196" ${FONT} font-size="28" fill="#fff" fill-opacity=".9">${line}</text>`
  + '<rect x="72" y="222" width="56" height="6" rx="3" fill="#fff" fill-opacity=".7"/>')

/**
 * Each path here must also be in PNGS, because the main part reads the picture back from disk
 * before adding the words. The plain picture is written again beforehand in every such run, so
 * words do not pile up.
 */
const WORDS = [
  [`${OSS}/img/tbzj.png`, bannerWords('退还保证金', '退还后需重新缴纳才能接单')],
  [`${OSS}/img/lxkf.png`, bannerWords('Velkor配送客服', '骑手的问题 我们随时解答')],
  [`${OSS}/img/dlbanner.png`, bannerWords('Velkor配送', '附近好单 一键抢单')],
  ...BANKS.flatMap(([name, , initial]) => [`${OSS}/yhtb/${name}.png`, `${OSS}/bank/banklogo/${name}.png`]
    .map(path => [path, words(64, 64, `<text x="32" y="43" text-anchor="middle" ${FONT} font-size="30" font-weight="700" fill="#fff">${initial}</text>`)])),
]

// ---------------------------------------------------------------- SVG icons (48-unit view box)

const svg = body => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>\n`
/**
 * Rounds to two decimals, and the leading + turns the text back into a number, which drops
 * trailing zeros: 12.50 is written as 12.5.
 */
const f = n => +n.toFixed(2)
const pt = ([x, y]) => `${f(x)} ${f(y)}`

function refundIcon() {
  // Three quarters of a turn, counter-clockwise on screen, round the coin.
  const [a0, a1, r] = [0.35 * Math.PI, -1.1 * Math.PI, 17]
  // The arc spans 1.45π, more than half a circle, so its path below needs the large-arc flag 1;
  // the angle shrinks along the way, so the sweep flag is 0. New angles may call for other flags.
  const p0 = [24 + r * Math.cos(a0), 24 + r * Math.sin(a0)], p1 = [24 + r * Math.cos(a1), 24 + r * Math.sin(a1)]
  const head = arrowHead(24, 24, r, a1, -1, 5, 4.5)
  return svg(
    `<circle cx="24" cy="24" r="11" fill="#FF6600"/><circle cx="24" cy="24" r="7.5" fill="none" stroke="#fff" stroke-width="1.6" opacity=".7"/>`
    + `<rect x="21.5" y="21.5" width="5" height="5" rx="1" fill="#fff"/>`
    + `<path d="M${pt(p0)}A${r} ${r} 0 1 0 ${pt(p1)}" fill="none" stroke="#FF6600" stroke-width="3" stroke-linecap="round"/>`
    + `<path d="M${head.map(pt).join('L')}Z" fill="#FF6600" stroke="#FF6600" stroke-width="1.5" stroke-linejoin="round"/>`,
  )
}

/**
 * The texts are written as they stand. Each must open with the exact attribute order that checkSvg
 * expects, which the svg helper supplies and the wide sign-in button spells out itself.
 */
const SVGS = [
  [`${APP}/apple-signin.svg`, '<svg xmlns="http://www.w3.org/2000/svg" width="560" height="88" viewBox="0 0 560 88">'
  + '<rect width="560" height="88" rx="44" fill="#000"/>'
  + '<path d="M196 30c3-4 5-9 4-14-4 0-9 3-12 6-2 3-4 8-4 12 5 1 9-1 12-4zm4 7c-6 0-9 3-12 3s-7-3-11-3c-8 0-15 7-15 19 0 13 9 26 15 26 3 0 5-2 9-2s6 2 10 2c6 0 12-10 14-16-8-3-10-14-2-19-3-6-8-10-8-10z" fill="#fff"/>'
  + '<text x="222" y="56" font-family="sans-serif" font-size="30" fill="#fff">通过 Apple 登录</text></svg>\n'],
  [`${APP}/shibai.svg`, svg('<circle cx="24" cy="24" r="20" fill="#F24646"/><path d="M17 17l14 14M31 17L17 31" stroke="#fff" stroke-width="4" stroke-linecap="round"/>')],
  [`${APP}/chenggong.svg`, svg('<circle cx="24" cy="24" r="20" fill="#19BE6B"/><path d="M14.5 24.5l6.5 6.5 12.5-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>')],
  [`${APP}/shouli.svg`, svg('<circle cx="24" cy="24" r="20" fill="#F97D1C"/>'
    + '<path d="M16.5 13.5h15M16.5 34.5h15" stroke="#fff" stroke-width="3" stroke-linecap="round"/>'
    + '<path d="M19 14c0 5 2 7 5 10-3 3-5 5-5 10h10c0-5-2-7-5-10 3-3 5-5 5-10z" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/>'
    + '<path d="M20.5 33c.5-3 2-4.5 3.5-5.5 1.5 1 3 2.5 3.5 5.5z" fill="#fff"/>')],
  [`${APP}/tuikuan.svg`, refundIcon()],
  [`${APP}/xiaoxi.svg`, svg('<path d="M12 9h24a6 6 0 0 1 6 6v14a6 6 0 0 1-6 6H22l-8 6.5V35h-2a6 6 0 0 1-6-6V15a6 6 0 0 1 6-6z" fill="#FF6600"/>'
    + '<circle cx="16.5" cy="22" r="2.5" fill="#fff"/><circle cx="24" cy="22" r="2.5" fill="#fff"/><circle cx="31.5" cy="22" r="2.5" fill="#fff"/>')],
  // The wallet entry of "我的" (the file keeps its old name, which the entry table uses).
  [`${APP}/set.svg`, svg('<path d="M13 11h19a3 3 0 0 1 3 3v3H13z" fill="#FFD2A8"/>'
    + '<rect x="6" y="15" width="36" height="26" rx="5" fill="#FF6600"/>'
    + '<path d="M29 23h13v10H29a5 5 0 0 1 0-10z" fill="#C94F00"/><circle cx="30.5" cy="28" r="2.2" fill="#fff"/>'
    + '<path d="M11 21h11" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity=".7"/>')],
  [`${APP}/kf.svg`, svg('<path d="M10 27v-4a14 14 0 0 1 28 0v4" fill="none" stroke="#FF6600" stroke-width="3.5" stroke-linecap="round"/>'
    + '<rect x="7" y="23" width="9" height="14" rx="4.5" fill="#FF6600"/><rect x="32" y="23" width="9" height="14" rx="4.5" fill="#FF6600"/>'
    + '<path d="M36.5 36c0 4-3 6-8 6" fill="none" stroke="#FF6600" stroke-width="2.5" stroke-linecap="round"/><rect x="22" y="39.5" width="8" height="5" rx="2.5" fill="#FF6600"/>')],
  [`${APP}/equip.svg`, svg('<path d="M24 5l17 8.5v21L24 43 7 34.5v-21z" fill="#FF6600" stroke="#FF6600" stroke-width="2" stroke-linejoin="round"/>'
    + '<path d="M7 13.5L24 22l17-8.5M24 22v21" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round" opacity=".85"/>'
    + '<path d="M15.5 9.2l17 8.5v6.5l-4 2v-6.5l-17-8.5z" fill="#FFD2A8"/>')],
]

// ---------------------------------------------------------------- tones

const RATE = 22050

// notes: [start s, length s, frequency Hz, loudness, timbre]; timbres are
// sums of partials [ratio, weight, decay per second].
const TIMBRE = {
  soft: [[1, 1, 5], [2, 0.25, 9]],
  beep: [[1, 1, 0], [3, 0.11, 0], [5, 0.04, 0]], // triangle-like
  ping: [[1, 1, 10], [2.01, 0.3, 18]],
  bell: [[1, 1, 4.5], [2.76, 0.45, 9], [5.4, 0.2, 14], [0.5, 0.15, 3]],
  warm: [[1, 1, 2], [2, 0.35, 4], [3, 0.12, 6]],
}

/**
 * Mixes the notes into one mono buffer of samples. Notes may overlap, and whatever reaches past
 * the given length is cut off.
 */
function synth(seconds, notes) {
  const out = new Float32Array(Math.round(seconds * RATE))
  for (const [start, len, freq, amp, timbre] of notes) {
    const s0 = Math.round(start * RATE), n = Math.round(len * RATE)
    for (let i = 0; i < n && s0 + i < out.length; i++) {
      const t = i / RATE
      // Short attack and release keep the edges from clicking.
      const env = Math.min(1, t / 0.006, (len - t) / 0.03)
      let v = 0
      // The partials start at phase 0 and fade at their own rates, so the timbre changes while the
      // note sounds. Frequency times ratio must stay below half of RATE, 11025 Hz, or it folds
      // back as a wrong pitch; the highest here is 1568 × 5.4 ≈ 8467 Hz.
      for (const [ratio, weight, decay] of TIMBRE[timbre]) v += weight * Math.exp(-decay * t) * Math.sin(2 * Math.PI * freq * ratio * t)
      out[s0 + i] += amp * env * v
    }
  }
  // The loudest sample is scaled to 0.8, so a note's loudness matters only relative to the others
  // in the same tone. A silent buffer has a peak of 0, and dividing by 1 instead keeps it silent
  // rather than NaN.
  const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1
  return out.map(v => (v / peak) * 0.8)
}

const TONES = [
  [`${APP}/music/notify.mp3`, synth(0.6, [[0, 0.4, 987.8, 1, 'soft'], [0.17, 0.43, 784, 1, 'soft']])],
  [`${APP}/music/paiorder.mp3`, synth(0.9, [[0, 0.2, 659.3, 1, 'beep'], [0.3, 0.2, 830.6, 1, 'beep'], [0.6, 0.28, 987.8, 1, 'beep']])],
  [`${APP}/music/waitsnatchorder.mp3`, synth(1.0, [0, 0.13, 0.5, 0.63].map(t => [t, 0.16, 1760, 1, 'ping']))],
  [`${APP}/music/waittakeorder.mp3`, synth(0.8, [0, 0.42].flatMap(t => [[t, 0.32, 392, 1, 'warm'], [t, 0.32, 587.3, 0.6, 'warm']]))],
  [`${OSS}/music/takeout.mp3`, synth(1.0, [[0, 0.8, 1046.5, 1, 'bell'], [0.15, 0.75, 1318.5, 0.9, 'bell'], [0.3, 0.7, 1568, 0.9, 'bell']])],
  [`${OSS}/music/ding.mp3`, synth(0.5, [[0, 0.5, 1318.5, 1, 'bell']])],
]

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2)
  // Samples are held to -1..1 before scaling, because writeInt16LE throws on a value that does not
  // fit 16 bits.
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  // This size leaves out the first eight bytes of the file, hence 44 - 8 = 36 plus the data. Half
  // a second at 22050 Hz is 11025 samples or 22050 data bytes, so 22086 is stored.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8, 'latin1')
  h.writeUInt32LE(16, 16)
  // PCM, one channel, then sample rate, bytes per second, bytes per sample frame and bits per
  // sample. They depend on each other: stereo, for instance, would change the channel count, the
  // byte rate and the frame size together.
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(RATE, 24)
  h.writeUInt32LE(RATE * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

// ---------------------------------------------------------------- verification

function checkPng(buf, w, h) {
  // Throws at the first fault and returns nothing when the file passes. A file cut short also ends
  // in an exception, since reading past the end of a buffer throws, and verify reports it like the
  // others.
  if (!buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new Error('not a PNG')
  let at = 8, ihdr = null
  const idat = []
  while (at < buf.length) {
    const len = buf.readUInt32BE(at), type = buf.toString('latin1', at + 4, at + 8)
    const data = buf.subarray(at + 8, at + 8 + len)
    if (crc32(buf.subarray(at + 4, at + 8 + len)) !== buf.readUInt32BE(at + 8 + len)) throw new Error(`bad CRC in ${type}`)
    if (type === 'IHDR') ihdr = data
    if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  if (!ihdr || ihdr.readUInt32BE(0) !== w || ihdr.readUInt32BE(4) !== h) throw new Error(`expected ${w}×${h}`)
  // Channels per pixel for the two colour types encodePng writes. Another type, such as a palette,
  // gives undefined and fails the test below.
  const ch = { 2: 3, 6: 4 }[ihdr[9]]
  const raw = inflateSync(Buffer.concat(idat))
  // Each row takes one filter byte plus its pixels, so a 64×64 RGBA picture must unpack to 64 × (1
  // + 256) = 16448 bytes.
  if (!ch || raw.length !== h * (1 + w * ch)) throw new Error('pixel data has the wrong size')
  for (let j = 0; j < h; j++) if (raw[j * (1 + w * ch)] > 4) throw new Error('bad filter byte')
}

// Walks the MPEG audio frames; returns the playing time in seconds.
function checkMp3(buf) {
  let at = 0
  // The tag's size is stored in four bytes of seven bits each and excludes its own ten-byte
  // header. Size bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the audio starts at byte 267.
  if (buf.toString('latin1', 0, 3) === 'ID3') at = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9])
  const KBPS = { 1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320], 2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160] }
  const HZ = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }
  let frames = 0, seconds = 0
  while (at + 4 <= buf.length) {
    // A frame starts with eleven set bits. Anything else is accepted only as the tag that may
    // follow the last frame, which ends the walk.
    if (buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) {
      if (buf.toString('latin1', at, at + 3) === 'TAG') break
      throw new Error(`no frame sync at byte ${at}`)
    }
    const ver = (buf[at + 1] >> 3) & 3, layer = (buf[at + 1] >> 1) & 3
    // Bit rate and sample rate are looked up by their index bits. Index 0 gives a rate of 0, and
    // reserved values give undefined; the next line rejects both, so the division below never gets
    // a zero or missing rate.
    const kbps = KBPS[ver === 3 ? 1 : 2][buf[at + 2] >> 4], hz = HZ[ver]?.[(buf[at + 2] >> 2) & 3]
    if (layer !== 1 || !kbps || !hz) throw new Error(`not an MP3 frame at byte ${at}`)
    const perFrame = ver === 3 ? 1152 : 576
    // The frame's length in bytes, header included, plus one if its padding bit is set. At 64
    // kbit/s and 22050 Hz this is 72 × 64000 / 22050, rounded down to 208. A wrong length would
    // land off the next sync and be reported there.
    at += Math.floor(((perFrame / 8) * kbps * 1000) / hz) + ((buf[at + 2] >> 1) & 1)
    frames++
    seconds += perFrame / hz
  }
  if (frames < 2) throw new Error('no audio frames')
  return seconds
}

function checkSvg(text) {
  // Icons are 48 units square; wider art such as the sign-in button keeps its own size, but always one unit a pixel.
  const m = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="(\d+)" height="(\d+)" viewBox="0 0 (\d+) (\d+)">/.exec(text)
  // Width and height must equal the view box's, and the opening tag must match the pattern to the
  // letter, including attribute order.
  if (!m || m[1] !== m[3] || m[2] !== m[4] || !text.trimEnd().endsWith('</svg>')) throw new Error('not an SVG with a matching view box')
  // A failed calculation in a template shows up as one of these words. The whole text is searched,
  // so a label containing either word would fail too.
  if (/NaN|undefined/.test(text)) throw new Error('broken numbers')
}

/**
 * Checks the files on disk against the three tables and returns how many failed. One failure does
 * not stop the rest, so a single run lists all of them.
 */
function verify() {
  let failed = 0, bytes = 0
  const check = (path, test) => {
    try {
      const buf = readFileSync(join(ROOT, path))
      bytes += buf.length
      // A test reports a fault by throwing; a returned text, such as a tone's playing time, is
      // added to the output line. A missing file ends in the same catch, because the read is
      // inside the try.
      const note = test(buf)
      console.log(`ok   ${path}  ${(buf.length / 1024).toFixed(1)} KB${note ? '  ' + note : ''}`)
    }
    catch (e) {
      failed++
      console.log(`FAIL ${path}  ${e.message}`)
    }
  }
  for (const [path, w, h] of PNGS) check(path, b => checkPng(b, w, h))
  for (const [path] of SVGS) check(path, b => checkSvg(b.toString('utf8')))
  for (const [path] of TONES) check(path, b => `${checkMp3(b).toFixed(2)} s`)
  console.log(`${PNGS.length + SVGS.length + TONES.length} files, ${(bytes / 1024).toFixed(0)} KB in all`)
  return failed
}

// ---------------------------------------------------------------- main

function write(path, data) {
  mkdirSync(dirname(join(ROOT, path)), { recursive: true })
  writeFileSync(join(ROOT, path), data)
}

// The order below matters: plain pictures first, then the words laid over them. The tables
// themselves are built in both modes, since that happens when the script loads.
if (!process.argv.includes('--check')) {
  for (const [path, w, h, units, draw] of PNGS) {
    const p = draw(new Picture(w, h, units))
    write(path, encodePng(w, h, p.rgba8()))
  }
  // Loaded here and not at the top, so a run with --check does not need sharp.
  const { default: sharp } = await import('sharp')
  for (const [path, layer] of WORDS) {
    const file = join(ROOT, path)
    // The file is read whole into memory before sharp starts, which allows the result to replace
    // it under the same path.
    write(path, await sharp(readFileSync(file)).composite([{ input: Buffer.from(layer) }]).png().toBuffer())
  }
  for (const [path, text] of SVGS) write(path, text)

  // spawnSync does not throw when a command cannot be started but sets error, so this tells
  // whether lame can be run.
  if (spawnSync('lame', ['--version']).error) {
    console.log('lame is not installed: the MP3 tones were left as they are (apt-get install lame to remake them)')
  }
  else {
    const tmp = mkdtempSync(join(tmpdir(), 'tones-'))
    try {
      for (const [path, samples] of TONES) {
        const src = join(tmp, 'tone.wav')
        writeFileSync(src, wav(samples))
        // lame writes the MP3 itself and bypasses write, so the folder has to exist beforehand.
        mkdirSync(dirname(join(ROOT, path)), { recursive: true })
        const run = spawnSync('lame', ['--quiet', '--noreplaygain', '-m', 'm', '-V', '5', src, join(ROOT, path)], { stdio: 'inherit' })
        // The status is null when a signal ended lame, so that counts as a failure too. The throw
        // ends the script before verify runs, after the finally block has removed the temporary
        // folder.
        if (run.status !== 0) throw new Error(`lame failed on ${path}`)
      }
    }
    finally {
      rmSync(tmp, { recursive: true, force: true })
    }
  }
}

// Runs in both modes, so freshly written files are checked as well. Setting exitCode instead of
// calling exit lets pending output finish.
process.exitCode = verify() ? 1 : 0
