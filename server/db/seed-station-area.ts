/*
 * Fills the map with places and sets up the merchant teams. Fixed landmarks come first, then
 * generated places drawn from a fixed seed until the wanted number is reached. Teams are linked to
 * shops by title, so the shops must already be in the database, and so must the rider who is to be
 * a member. All rows are written in one transaction.
 */
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'
import { CENTRE, pick, randomSource, SHOPS } from '../world/neighbourhood'

/**
 * Comes on top of LANDMARKS, so the map holds this many places plus the landmarks.
 */
export const GENERATED_POI_COUNT = 320

/**
 * Shop titles must match those in the shops table exactly, since the link is made by title. The
 * first team is the one the demo rider joins.
 */
export const TEAMS = [
  { team_name: '望京美食联盟', team_logo: 'team/1.png', team_slogan: '百年老店，一路同行', shops: ['望京小馆', '老北京炸酱面', '湘味小厨'] },
  { team_name: '阜通快送团', team_logo: 'team/2.png', team_slogan: '准时送达，是我们的承诺', shops: ['宏昌盛超市'] },
  { team_name: 'SOHO咖啡配送团', team_logo: 'team/3.png', team_slogan: '一杯热咖啡的温度', shops: ['望京SOHO咖啡'] },
  { team_name: '花家地便利联盟', team_logo: 'team/4.png', team_slogan: '24小时，随叫随到', shops: ['花家地饺子馆'] },
  { team_name: '南湖小吃特约团', team_logo: 'team/5.png', team_slogan: '地道风味，新鲜到家', shops: ['南湖渠麻辣烫'] },
  { team_name: '鲜果优选配送团', team_logo: 'team/6.png', team_slogan: '当季鲜果，产地直送', shops: ['鲜果坊'] },
] as const

/** Landmarks at fixed places, so testers and tests can find them by name; the shops are places too. */
export const LANDMARKS = [
  { title: '望京广场', category: '地名地址', address: '北京市朝阳区望京街', lat: CENTRE.latitude, lng: CENTRE.longitude },
  { title: '望京SOHO', category: '商务大厦', address: '北京市朝阳区阜通东大街1号', lat: 39.9958, lng: 116.4797 },
  { title: '望京公园', category: '旅游景点', address: '北京市朝阳区广顺北大街与南湖南路交叉口', lat: 39.9979, lng: 116.4588 },
  { title: 'Velkor配送站(望京站)', category: '生活服务', address: '北京市朝阳区望京街10号', lat: 39.9951, lng: 116.4729 },
  ...SHOPS.map(shop => ({ title: shop.title, category: '美食', address: `北京市朝阳区${shop.addr}`, lat: shop.latitude, lng: shop.longitude })),
]

const ROADS = ['阜通东大街', '望京街', '广顺北大街', '广顺南大街', '望京西路', '湖光中街', '利泽中街', '南湖南路', '宏昌路', '望花路', '启阳路', '阜安西路']
/**
 * With 22 names here, 16 brands and 12 roads there are 4,224 possible titles, far more than
 * GENERATED_POI_COUNT asks for; the loop below relies on that surplus to finish.
 */
const KINDS = [
  { category: '美食', names: ['面馆', '炸酱面', '包子铺', '烤鸭', '火锅', '麻辣烫', '烧烤', '饺子馆'] },
  { category: '饮品', names: ['咖啡', '奶茶', '果汁铺', '茶饮'] },
  { category: '购物', names: ['便利店', '超市', '水果店', '花店'] },
  { category: '医疗保健', names: ['大药房', '诊所'] },
  { category: '房产小区', names: ['公寓', '小区'] },
  { category: '商务大厦', names: ['大厦', '广场'] },
]
const BRANDS = ['阿福', '老王', '小杨', '丰收', '金桂', '福满', '好邻居', '一点点', '京味', '东方', '春风', '和平', '永安', '新世界', '红宝石', '光明']

/** Points of interest scattered within about 1.5 km of the centre. */
export function generatedPois() {
  const random = randomSource(20240501)
  // Ids follow the order of LANDMARKS, so an entry added in the middle shifts the ids of all
  // places after it.
  const pois = LANDMARKS.map((p, i) => ({ id: `poi-${String(i + 1).padStart(4, '0')}`, ...p }))
  const titles = new Set(pois.map(p => p.title))
  while (pois.length < LANDMARKS.length + GENERATED_POI_COUNT) {
    const kind = pick(random, KINDS)
    const road = pick(random, ROADS)
    const title = `${pick(random, BRANDS)}${pick(random, kind.names)}(${road}店)`
    // The square root spreads points evenly over the disc instead of crowding the centre: a draw
    // of 0.25 gives half the radius, 0.00675 degrees or about 750 m, and a quarter of the area
    // lies within that.
    const distance = Math.sqrt(random()) * 0.0135
    const angle = random() * 2 * Math.PI
    const lat = CENTRE.latitude + distance * Math.sin(angle)
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
    // 0.77 near 40° north; dividing by it keeps the area round.
    const lng = CENTRE.longitude + (distance * Math.cos(angle)) / Math.cos((CENTRE.latitude * Math.PI) / 180)
    const number = 1 + Math.floor(random() * 600)
    // A repeated title is dropped and the loop draws again. Ids come from the list's length, so
    // this leaves no gap in them.
    if (titles.has(title)) continue
    titles.add(title)
    pois.push({
      id: `poi-${String(pois.length + 1).padStart(4, '0')}`,
      title,
      category: kind.category,
      address: `北京市朝阳区${road}${number}号`,
      lat: Number(lat.toFixed(6)),
      lng: Number(lng.toFixed(6)),
    })
  }
  return pois
}

/** The map's places and the merchant teams with their shops; the first demo rider belongs to one team already. */
export function seedStationArea(db: Database, memberTel: string): void {
  const insertPoi = db.prepare(
    'INSERT INTO map_pois (id, title, address, category, lat, lng) VALUES (@id, @title, @address, @category, @lat, @lng)',
  )
  const insertTeam = db.prepare(
    'INSERT INTO merchant_teams (team_name, team_logo, team_slogan) VALUES (@team_name, @team_logo, @team_slogan)',
  )
  // A title without a matching shop selects no row, so nothing is inserted and no error is raised.
  const insertTeamShop = db.prepare('INSERT INTO team_shops (team_id, shop_id) SELECT ?, id FROM shops WHERE title = ?')
  const member = db.prepare<[string], number>('SELECT id FROM riders WHERE tel = ?').pluck().get(memberTel)
  const insertApplication = db.prepare(`
    INSERT INTO team_applications (rider_id, team_id, status, verify_message, applied_at, decide_after, decided_at)
    VALUES (?, ?, ?, ?, ?, 0, ?)`)
  db.transaction(() => {
    for (const poi of generatedPois()) insertPoi.run(poi)
    const teamIds = TEAMS.map(({ shops, ...team }) => {
      const id = Number(insertTeam.run(team).lastInsertRowid)
      for (const shop of shops) insertTeamShop.run(id, shop)
      return id
    })
    // Returning here still commits the places and teams; only the membership is left out.
    if (member === undefined) return
    const now = formatDateTime()
    insertApplication.run(member, teamIds[0], 1, '我是附近的骑手', now, now)
  })()
}
