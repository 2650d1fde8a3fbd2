import type { AppOperations } from '../app-operations'
import type { FileClient, RelaySocket } from '../remote'

export interface FakeAppOperations extends AppOperations {
  /** Every operation called, in order, with its arguments. */
  calls: { op: keyof AppOperations; args: unknown[] }[]
}

/**
 * Application operations for page tests: each call is recorded; uploads go to the fake file client,
 * the relay operation answers the socket the test gives. Core tests install the real core instead.
 */
export function createFakeAppOperations(deps: { files: FileClient; socket?: () => RelaySocket }): FakeAppOperations {
  const calls: FakeAppOperations['calls'] = []
  const record = (op: keyof AppOperations, args: unknown[]) => calls.push({ op, args })
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    calls,
    async getversion(manual) {
      record('getversion', [manual])
    },
    uploadFile(localPath, cloudPath) {
      record('uploadFile', [localPath, cloudPath])
      return deps.files.uploadFile(localPath, cloudPath)
    },
    async toshuaxin() {
      record('toshuaxin', [])
    },
    watchPermission() {
      record('watchPermission', [])
    },
    async isNotice() {
      record('isNotice', [])
    },
    async aliyun() {
      record('aliyun', [])
    },
    async phone(number) {
      record('phone', [number])
    },
    websocket() {
      record('websocket', [])
      if (!deps.socket) throw new Error('the test gave no relay socket')
      return deps.socket()
    },
    Recplay(src) {
      record('Recplay', [src])
    },
    async Recode(orderId) {
      record('Recode', [orderId])
    },
    timeform(ms, dateOnly) {
      record('timeform', [ms, dateOnly])
      const d = new Date(ms)
      const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
      return dateOnly ? date : `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    },
  }
}
