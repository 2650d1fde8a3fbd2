import { reactive } from 'vue'
import type { AppSettings } from '@yyq/protocol/contract'
import { serverUrl } from './server-origin'
import type { DebugLog } from './log'

/** Settings the app reads from the server (`GET /api/config`), as the server's answer declares them. */
export type { AppSettings }

/** The settings of the embedded system, used until (and unless) the server answers. */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  relayUrl: '',
  devMode: true,
  hotline: '4000000000',
  mapTileUrl:
    'https://t{s}.tianditu.gov.cn/vec_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=vec' +
    '&STYLE=default&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={tk}',
  mapLabelUrl:
    'https://t{s}.tianditu.gov.cn/cva_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=cva' +
    '&STYLE=default&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={tk}',
  mapTileKey: '',
  geocoderUrl: '/api/geocoder',
  customerServiceId: 'yyq-kefu',
  miniProgramId: 'gh_yyq000000000',
  wxPayAppId: 'wx-dev-app',
  alipayAppId: 'alipay-dev-app',
  appScheme: 'yyqkuaixiu',
  makerWebUrl: '/hybrid/html/about.html',
  makerRegistryUrl: 'https://beian.miit.gov.cn/',
  icpNumber: '桂ICP备00000000号-1',
})

/** A reactive settings object holding the defaults. */
export function createSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return reactive({ ...DEFAULT_SETTINGS, ...overrides })
}

/** Copies the known fields of an answer into the settings, each only when its type is the default's. */
export function applySettings(target: AppSettings, answer: unknown): void {
  if (!answer || typeof answer !== 'object') return
  const source = answer as Record<string, unknown>
  for (const key of Object.keys(DEFAULT_SETTINGS) as Array<keyof AppSettings>) {
    const value = source[key]
    if (typeof value === typeof DEFAULT_SETTINGS[key]) (target as unknown as Record<string, unknown>)[key] = value
  }
}

/** Loads the settings from `GET /api/config`; on any failure the settings keep their values. */
export async function loadSettings(
  target: AppSettings,
  deps: { fetch: typeof fetch; log: DebugLog; timeoutMs?: number; url?: string },
): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? 60000)
  try {
    const res = await deps.fetch(deps.url ?? serverUrl('/api/config'), {
      signal: controller.signal,
      headers: { accept: 'application/json' },
    })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    applySettings(target, await res.json())
    return true
  } catch (error) {
    deps.log.debug('设置读取失败', error instanceof Error ? error.message : String(error))
    return false
  } finally {
    clearTimeout(timer)
  }
}
