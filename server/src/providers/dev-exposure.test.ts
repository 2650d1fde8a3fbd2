import { describe, expect, it } from 'vitest'
import { columns, devExposure, framed, isLoopbackHost } from './dev-exposure'

describe('devExposure', () => {
  it.each([
    // host, devMode, devProvidersPublic, expected
    ['127.0.0.1', true, false, 'quiet'],
    ['localhost', true, false, 'quiet'],
    ['::1', true, false, 'quiet'],
    ['0.0.0.0', true, false, 'refuse'],
    ['::', true, false, 'refuse'],
    ['192.168.1.20', true, false, 'refuse'],
    ['myhost.lan', true, false, 'refuse'],
    ['0.0.0.0', true, true, 'warn'],
    ['192.168.1.20', true, true, 'warn'],
    ['127.0.0.1', true, true, 'quiet'],
    ['0.0.0.0', false, false, 'quiet'],
    ['0.0.0.0', false, true, 'quiet'],
  ] as const)('%s, stand-ins %s, public %s → %s', (host, devMode, devProvidersPublic, expected) => {
    const verdict = devExposure({ host, devMode, devProvidersPublic })
    // The refusal is tested first because only the starting variants of the verdict have a warning
    // to read.
    const kind = !verdict.start ? 'refuse' : verdict.warning ? 'warn' : 'quiet'
    expect(kind).toBe(expected)
    if (!verdict.start) {
      expect(verdict.refusal).toContain(host)
      expect(verdict.refusal).toContain('DEV_PROVIDERS_PUBLIC=1')
    }
    if (verdict.start && verdict.warning) expect(verdict.warning).toContain(host)
  })
})

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['LOCALHOST', true],
    [' localhost ', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['', false],
    ['::', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['::ffff:10.0.0.1', false],
  ] as const)('%j → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})

describe('framed', () => {
  it('pads every line to the same terminal width, counting CJK characters as two columns', () => {
    const rows = framed(['警告：开发替身', 'HOST 0.0.0.0', '']).split('\n')
    expect(rows).toHaveLength(5)
    expect(new Set(rows.map(columns)).size).toBe(1)
    expect(rows[1]).toBe('║ 警告：开发替身 ║')
    expect(rows[2]).toBe('║ HOST 0.0.0.0   ║')
  })
})
