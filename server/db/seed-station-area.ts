import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'

/** The demo neighbourhood's centre (GCJ-02): People's Square, Shanghai. */
export const DEMO_CENTRE = { lat: 31.2304, lng: 121.4737 }
export const GENERATED_POI_COUNT = 320

export const TEAMS = [
  { team_name: '老城厢美食联盟', team_logo: 'team/1.png', team_slogan: '百年老店，一路同行' },
  { team_name: '南京路快送团', team_logo: 'team/2.png', team_slogan: '准时送达，是我们的承诺' },
  { team_name: '外滩咖啡配送团', team_logo: 'team/3.png', team_slogan: '一杯热咖啡的温度' },
  { team_name: '静安便利联盟', team_logo: 'team/4.png', team_slogan: '24小时，随叫随到' },
  { team_name: '豫园小吃特约团', team_logo: 'team/5.png', team_slogan: '地道风味，新鲜到家' },
  { team_name: '鲜果优选配送团', team_logo: 'team/6.png', team_slogan: '当季鲜果，产地直送' },
] as const

/** Landmarks at fixed places, so testers and tests can find them by name. */
const LANDMARKS = [
  { title: '人民广场', category: '旅游景点', address: '上海市黄浦区人民大道', lat: 31.2304, lng: 121.4737 },
  { title: '上海博物馆', category: '文化场馆', address: '上海市黄浦区人民大道201号', lat: 31.2286, lng: 121.4755 },
  { title: '上海大剧院', category: '文化场馆', address: '上海市黄浦区人民大道300号', lat: 31.2297, lng: 121.4702 },
  { title: 'Velkor配送站(人民广场站)', category: '生活服务', address: '上海市黄浦区西藏中路18号', lat: 31.2321, lng: 121.4768 },
]

const ROADS = ['南京东路', '西藏中路', '福州路', '九江路', '汉口路', '黄河路', '凤阳路', '北京东路', '延安东路', '浙江中路', '云南中路', '广西北路']
const KINDS = [
  { category: '美食', names: ['面馆', '小笼包', '生煎馆', '本帮菜', '火锅', '麻辣烫', '烧烤', '饺子馆'] },
  { category: '饮品', names: ['咖啡', '奶茶', '果汁铺', '茶饮'] },
  { category: '购物', names: ['便利店', '超市', '水果店', '花店'] },
  { category: '医疗保健', names: ['大药房', '诊所'] },
  { category: '房产小区', names: ['公寓', '小区'] },
  { category: '商务大厦', names: ['大厦', '广场'] },
]
const BRANDS = ['阿福', '老王', '小杨', '丰收', '金桂', '福满', '好邻居', '一点点', '沪上', '东方', '春风', '和平', '永安', '新世界', '红宝石', '光明']

/** A small deterministic generator (mulberry32), so every fresh database has the same places. */
function generator(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)]!

/** Points of interest scattered within about 1.5 km of the centre. */
export function generatedPois() {
  const random = generator(20240501)
  const pois = LANDMARKS.map((p, i) => ({ id: `poi-${String(i + 1).padStart(4, '0')}`, ...p }))
  const titles = new Set(pois.map((p) => p.title))
  while (pois.length < LANDMARKS.length + GENERATED_POI_COUNT) {
    const kind = pick(random, KINDS)
    const road = pick(random, ROADS)
    const title = `${pick(random, BRANDS)}${pick(random, kind.names)}(${road}店)`
    const distance = Math.sqrt(random()) * 0.0135
    const angle = random() * 2 * Math.PI
    const lat = DEMO_CENTRE.lat + distance * Math.sin(angle)
    const lng = DEMO_CENTRE.lng + (distance * Math.cos(angle)) / Math.cos((DEMO_CENTRE.lat * Math.PI) / 180)
    const number = 1 + Math.floor(random() * 600)
    if (titles.has(title)) continue
    titles.add(title)
    pois.push({
      id: `poi-${String(pois.length + 1).padStart(4, '0')}`,
      title,
      category: kind.category,
      address: `上海市黄浦区${road}${number}号`,
      lat: Number(lat.toFixed(6)),
      lng: Number(lng.toFixed(6)),
    })
  }
  return pois
}

/** The map's places and the merchant teams; the first demo rider belongs to one team already. */
export function seedStationArea(db: Database, memberTel: string): void {
  const insertPoi = db.prepare(
    'INSERT INTO map_pois (id, title, address, category, lat, lng) VALUES (@id, @title, @address, @category, @lat, @lng)',
  )
  const insertTeam = db.prepare(
    'INSERT INTO merchant_teams (team_name, team_logo, team_slogan) VALUES (@team_name, @team_logo, @team_slogan)',
  )
  const member = db.prepare<[string], number>('SELECT id FROM riders WHERE tel = ?').pluck().get(memberTel)
  const insertApplication = db.prepare(`
    INSERT INTO team_applications (rider_id, team_id, status, verify_message, applied_at, decide_after, decided_at)
    VALUES (?, ?, ?, ?, ?, 0, ?)`)
  db.transaction(() => {
    for (const poi of generatedPois()) insertPoi.run(poi)
    const teamIds = TEAMS.map((team) => Number(insertTeam.run(team).lastInsertRowid))
    if (member === undefined) return
    const now = formatDateTime()
    insertApplication.run(member, teamIds[0], 1, '我是附近的骑手', now, now)
  })()
}
