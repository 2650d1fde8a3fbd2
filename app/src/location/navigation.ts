import type { AppContext } from '../framework/context'
import { wgs84_to_gcj02 } from './coordinates'

export const AMAP_PACKAGE = 'com.autonavi.minimap'
export const DEFAULT_SOURCE_APPLICATION = '悠悠鹊快修'
const START_NAME = '起始地点'
const END_NAME = '结束地点'

/** A number in plain decimal form: String() would write 1e-7 for a coordinate that close to zero. */
export function plainNumber(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

type Point = [number, number]

/** The navigation app's route deep link; the points are GCJ-02 already (`dev` = 0), driving (`t` = 0). */
export function amapRouteUri(from: Point, to: Point, sourceApplication: string): string {
  const params: Array<[string, string]> = [
    ['sourceApplication', sourceApplication],
    ['sid', 'A'],
    ['slat', plainNumber(from[1])],
    ['slon', plainNumber(from[0])],
    ['sname', START_NAME],
    ['did', 'B'],
    ['dlat', plainNumber(to[1])],
    ['dlon', plainNumber(to[0])],
    ['dname', END_NAME],
    ['dev', '0'],
    ['t', '0'],
  ]
  return `amapuri://route/plan?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

/** The navigation app's web route page, which starts the app when the phone has it (`callnative`). */
export function amapWebRouteUrl(from: Point, to: Point, sourceApplication: string): string {
  const point = ([lon, lat]: Point, name: string) =>
    `${plainNumber(lon)},${plainNumber(lat)},${encodeURIComponent(name)}`
  return (
    `https://uri.amap.com/navigation?from=${point(from, START_NAME)}&to=${point(to, END_NAME)}` +
    `&mode=car&coordinate=gaode&callnative=1&src=${encodeURIComponent(sourceApplication)}`
  )
}

/** `TDt.GDApp`: hands a route between two WGS-84 points to the navigation app. */
export function createGdApp(ctx: Pick<AppContext, 'device'>, sourceApplication: () => string) {
  const { device } = ctx
  return async (lon1: number, lat1: number, lon2: number, lat2: number): Promise<200 | undefined> => {
    const from = wgs84_to_gcj02(lon1, lat1)
    const to = wgs84_to_gcj02(lon2, lat2)
    if (device.platform !== 'android') {
      device.openBrowser(amapWebRouteUrl(from, to, sourceApplication()))
      return undefined
    }
    if (!device.isAppInstalled(AMAP_PACKAGE)) return 200
    await device.openViewIntent(amapRouteUri(from, to, sourceApplication()), AMAP_PACKAGE)
    return undefined
  }
}
