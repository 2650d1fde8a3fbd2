import stringWidth from 'string-width'

/** What decides whether the development stand-ins may listen where the server is about to. */
export interface ExposureSettings {
  host: string
  devMode: boolean
  devProvidersPublic: boolean
}

/** Whether the server may start, and what it must say: the stand-ins let anyone log in as any number. */
export type DevExposure =
  { start: true; warning?: undefined } | { start: true; warning: string } | { start: false; refusal: string }

/** Hosts only this machine can reach: the whole 127/8 block, ::1 in its spellings, and the name localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true
  const v4 = h.replace(/^::ffff:/, '')
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** Decides from the settings alone, so main can refuse before anything listens. */
export function devExposure(settings: ExposureSettings): DevExposure {
  if (!settings.devMode || isLoopbackHost(settings.host)) return { start: true }
  if (!settings.devProvidersPublic) {
    return {
      start: false,
      refusal:
        `拒绝启动：开发替身 (DEV_PROVIDERS=1) 不能监听 ${settings.host}。` +
        '替身让任何人以任何号码 (包括管理中心号码) 登录，不登录也能生成已支付的支付单。\n' +
        '  只在本机开发：去掉 HOST 或设 HOST=127.0.0.1\n' +
        '  部署：设 DEV_PROVIDERS=0 并配置真实服务\n' +
        '  确实要让局域网里的手机连进来：另设 DEV_PROVIDERS_PUBLIC=1',
    }
  }
  return {
    start: true,
    warning: framed([
      '警告：开发替身已对外开放',
      `监听 ${settings.host}，DEV_PROVIDERS_PUBLIC=1`,
      '能连到本机的任何人都可以：',
      '  - 以任何手机号登录，包括管理中心号码',
      '  - 不登录就生成已支付的支付单',
      '只在可信的局域网里这样运行，用完即关。',
    ]),
  }
}

/** Columns a text takes in a terminal (CJK characters take two). */
export const columns = (text: string): number => stringWidth(text)

/** Lines in a box of line-drawing characters, padded to the widest. */
export function framed(lines: readonly string[]): string {
  const width = Math.max(...lines.map(columns))
  const row = (line: string) => `║ ${line}${' '.repeat(width - columns(line))} ║`
  const rule = '═'.repeat(width + 2)
  return [`╔${rule}╗`, ...lines.map(row), `╚${rule}╝`].join('\n')
}
