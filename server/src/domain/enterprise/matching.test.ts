import { describe, expect, it } from 'vitest'
import { sharesTwoCharRun } from './matching'

describe('sharesTwoCharRun', () => {
  it.each<[string, string[], boolean]>([
    ['修剪花圃', ['花圃养护'], true],
    ['修剪花圃', ['管道疏通', '树木修剪'], true],
    // One character in common is not a shared run.
    ['修理空调', ['维修水管'], false],
    ['花圃', ['花木、苗圃'], false],
    // Blanks and punctuation neither split nor make a run; width and case are folded.
    ['花 圃修剪', ['花圃'], true],
    ['LED安装', ['ｌｅｄ屏'], true],
    ['修剪花圃', [''], false],
    ['修', ['修'], false],
  ])('%s against %j: %s', (name, texts, shared) => {
    expect(sharesTwoCharRun(name, texts)).toBe(shared)
  })
})
