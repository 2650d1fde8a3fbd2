/*
 * Drives afterExit with made-up exits and checks the action, wait, exit code and message it
 * answers. Each decision's state goes into the next call, so the order of a list of exits matters.
 * No process is started and no time passes: run lengths are plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { afterExit, DEFAULT_POLICY, initialState, REFUSED_TO_START } from './lib/supervise.mjs'

type Exit = { code: number | null; signal: NodeJS.Signals | null; ranMs: number; stopping?: boolean }
/**
 * Defaults to a plain failure with code 1. For a death by signal pass a null code, as Node reports
 * it.
 */
const crash = (ranMs: number, code: number | null = 1, signal: NodeJS.Signals | null = null): Exit => ({
  code,
  signal,
  ranMs,
})

/** Feeds exits one after another, answering each decision. */
function run(exits: Exit[]) {
  let state = initialState()
  return exits.map((exit) => {
    // The default stands before the spread, so an exit that sets its own stopping wins.
    const decision = afterExit(state, { stopping: false, ...exit }, DEFAULT_POLICY)
    state = decision.state
    return decision
  })
}

describe('restart policy', () => {
  it('doubles the wait for crashes in a row, up to 30 s', () => {
    // Runs of 15 s are too long to count as quick failures and too short to reset the wait. The
    // sixth wait would be 32 s, so the cap makes it 30 s.
    const delays = run(Array.from({ length: 8 }, () => crash(15_000))).map((d) => d.delayMs)
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000])
  })

  it('starts the back-off again after a healthy run', () => {
    // The fourth exit waits 1000 instead of 8000 because its run lasted 60 s; the fifth doubles
    // from there.
    const decisions = run([crash(15_000), crash(15_000), crash(15_000), crash(60_000), crash(15_000)])
    expect(decisions.map((d) => d.delayMs)).toEqual([1000, 2000, 4000, 1000, 2000])
  })

  it('treats a kill by a signal as a crash and says which', () => {
    const [decision] = run([crash(20_000, null, 'SIGKILL')])
    expect(decision).toMatchObject({ action: 'restart', delayMs: 1000 })
    expect(decision!.message).toContain('信号 SIGKILL')
  })

  it.each([
    ['a clean exit of the server', { code: 0, signal: null, ranMs: 500 }, 0],
    ['a stop we asked for, by signal', { code: null, signal: 'SIGINT', ranMs: 500, stopping: true }, 0],
    ['a stop we asked for, with a code', { code: 3, signal: null, ranMs: 500, stopping: true }, 3],
  ] as const)('exits without restarting after %s', (_name, exit, code) => {
    const [decision] = run([exit as Exit])
    expect(decision).toMatchObject({ action: 'exit', code })
  })

  it('gives up at once when the server refuses its settings', () => {
    // The exit code decides here: a single 300 ms failure with another code would be restarted.
    const [decision] = run([crash(300, REFUSED_TO_START)])
    expect(decision).toMatchObject({ action: 'give-up', code: REFUSED_TO_START })
    expect(decision!.message).toContain('设置')
  })

  it('gives up after five quick failures in a row, not before', () => {
    const decisions = run(Array.from({ length: 5 }, () => crash(2000, 1)))
    expect(decisions.map((d) => d.action)).toEqual(['restart', 'restart', 'restart', 'restart', 'give-up'])
    expect(decisions[4]).toMatchObject({ code: 1 })
  })

  it('counts only quick failures that follow each other', () => {
    // The 20 s run breaks the series after four quick failures, so the last one counts as the
    // first of a new series.
    const decisions = run([crash(2000), crash(2000), crash(2000), crash(2000), crash(20_000), crash(2000)])
    expect(decisions.every((d) => d.action === 'restart')).toBe(true)
  })
})
