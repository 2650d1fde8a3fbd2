// Builders shared by the order tests: districts of the built-in gazetteer, workers, centres and postings.
import { Role } from '@yyq/protocol'
import type { Db } from '../store/db'
import { makeUser } from './fixtures'
import type { NewUser } from '../domain/accounts/users'

/** 青秀区's centre point in the built-in gazetteer, and a district about 13 km away. */
export const QINGXIU = { city: '南宁市', district: '青秀区', longitude: 108.395, latitude: 22.8122 }
export const JIANGNAN = { city: '南宁市', district: '江南区', longitude: 108.2732, latitude: 22.7812 }

/** Degrees of longitude near 南宁 per kilometre east (for placing users at a distance). */
export const LON_PER_KM = 1 / (111.3 * Math.cos((22.81 * Math.PI) / 180))

/** A point `km` east of a place. */
export function east(place: { longitude: number; latitude: number }, km: number) {
  return { longitude: place.longitude + km * LON_PER_KM, latitude: place.latitude }
}

/** A working worker of 青秀区 with the toilet skill and no recent position, unless told otherwise. */
export function makeWorker(db: Db, overrides: Omit<Partial<NewUser>, 'jineng'> & { jineng?: string[] } = {}) {
  const { jineng, ...rest } = overrides
  return makeUser(db, {
    username: Role.WORKER,
    city: QINGXIU.city,
    district: QINGXIU.district,
    xingming: '测试师傅',
    jineng: JSON.stringify(jineng ?? ['马桶疏通']),
    ...rest,
  })
}

/** A worker whose position was reported just now at the point. */
export function positioned(point: { longitude: number; latitude: number }, now = Date.now()) {
  return { longitude: point.longitude, latitude: point.latitude, position_time: now }
}

/** The service centre of a district. */
export function makeCentre(
  db: Db,
  place: { city: string; district: string } = QINGXIU,
  overrides: Partial<NewUser> = {},
) {
  return makeUser(db, { username: Role.CENTRE, city: place.city, district: place.district, ...overrides })
}

/** "发布" data as the posting page sends it, for 马桶疏通 (guandao/10) at 青秀区's centre. */
export function postingData(
  token: string,
  imagesPath: string,
  baoxiu: Record<string, unknown> = {},
  overrides: Record<string, unknown> = {},
) {
  return {
    dingdan: '发布',
    xianxia: 'null',
    xiangmu: '随便写的名字',
    access_token: token,
    shouji_id: '',
    shifubianhao: '',
    shifumarkers: {},
    baoxiu: {
      shuzuM: 'guandao',
      shuzuId: '10',
      longitude: QINGXIU.longitude,
      latitude: QINGXIU.latitude,
      dizhi: '青秀区民族大道100号',
      beizhu: '马桶堵了',
      imagesPath,
      shouji: '13912345678',
      city: QINGXIU.city,
      district: QINGXIU.district,
      ...baoxiu,
    },
    ...overrides,
  }
}
