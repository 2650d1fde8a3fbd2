import { z } from 'zod'
import { Code } from '../envelope'

/** The public settings the app reads from `GET /api/config`. */
export const appSettings = z.strictObject({
  /** Relay address; empty means the page's own origin. */
  relayUrl: z.string(),
  /** Development stand-ins of the outside services are in use. */
  devMode: z.boolean(),
  /** Reverse-geocoding endpoint. */
  geocoderUrl: z.string(),
  hotline: z.string(),
  /** Map picker tiles: a template with {s}, {x}, {y}, {z} and {tk}, in the 4326 "c" tile matrix. */
  mapTileUrl: z.string(),
  /** Place names drawn over the tiles, same template; empty: none. */
  mapLabelUrl: z.string(),
  /** The map service's browser key for {tk}; it travels in every tile address, so it is never the server's key. */
  mapTileKey: z.string(),
  customerServiceId: z.string(),
  miniProgramId: z.string(),
  wxPayAppId: z.string(),
  alipayAppId: z.string(),
  /** The app's callback scheme for outside authorizations. */
  appScheme: z.string(),
  makerWebUrl: z.string(),
  makerRegistryUrl: z.string(),
  icpNumber: z.string(),
})
export type AppSettings = z.infer<typeof appSettings>

/** The answer of `GET /api/config`: the settings and code 200, nothing else. */
export const configAnswer = appSettings.extend({ code: z.literal(Code.OK) })
export type ConfigAnswer = z.infer<typeof configAnswer>
