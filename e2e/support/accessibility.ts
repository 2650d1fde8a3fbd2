import fs from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'

/** The accessibility rules every page is held to, and the findings that fail a test. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const AXE_FAILING = ['serious', 'critical']

/** Serious or critical accessibility findings on the pages of this test file, one line per element. */
const accessibilityViolations = new Set<string>()
const require = createRequire(import.meta.url)

/** What the pages of this test file were found to lack so far. */
export function accessibilityFindings(): string[] {
  return [...accessibilityViolations]
}

type AxeFinding = { rule: string; impact: string; target: string; summary: string; path: string }

const findingLine = (f: AxeFinding) => `${f.rule} (${f.impact}) on ${f.path}: ${f.target} — ${f.summary}`

// Runs inside every frame of every page: each time the document has settled after a change (no
// mutation for a moment, no finite animation running, so a page sliding in or a fading toast is not
// read half-drawn) axe checks it and reports what it found. Every state a test reaches is covered
// without the tests asking, and a test's own steps are never held up.
function watchAccessibility(opts: { tags: string[]; failing: string[] }): void {
  type Axe = {
    run(context: Document, options: object): Promise<{ violations: AxeViolation[] }>
  }
  type AxeViolation = {
    id: string
    impact: string | null
    help: string
    nodes: { target: unknown[]; failureSummary?: string }[]
  }
  const w = window as unknown as {
    axe?: Axe
    __yyqAxeWatched?: boolean
    __yyqAxeReport?: (found: AxeFinding[]) => void
  }
  // A blank frame (a picker not yet pointed anywhere) is no page of the app.
  if (!w.axe || w.__yyqAxeWatched || location.protocol === 'about:') return
  w.__yyqAxeWatched = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  const settle = () => {
    clearTimeout(timer)
    timer = setTimeout(check, 600)
  }
  const moving = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
  const check = async () => {
    if (running || moving() || !document.body) return settle()
    running = true
    try {
      const result = await w.axe!.run(document, {
        runOnly: { type: 'tag', values: opts.tags },
        resultTypes: ['violations'],
        iframes: false,
      })
      const found = result.violations
        .filter((v) => v.impact && opts.failing.includes(v.impact))
        .flatMap((v) =>
          v.nodes.map((n) => ({
            rule: v.id,
            impact: v.impact!,
            target: n.target.join(' '),
            summary: (n.failureSummary ?? v.help).replace(/\s+/g, ' ').slice(0, 300),
            path: location.pathname,
          })),
        )
      if (found.length) w.__yyqAxeReport?.(found)
    } catch {
      // A frame torn down mid-run has nothing left to report.
    } finally {
      running = false
    }
  }
  new MutationObserver(settle).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
  settle()
}

/** E2E_AXE=off runs a flow without the accessibility checks, e.g. to look into an unrelated failure. */
const axeOff = () => process.env.E2E_AXE === 'off'

let axeSource: string | undefined

/** Has every frame of every page the context opens checked whenever it settles. */
export async function watchContextAccessibility(context: BrowserContext): Promise<void> {
  if (axeOff()) return
  await context.exposeBinding('__yyqAxeReport', (_source, found: AxeFinding[]) => {
    for (const f of found) accessibilityViolations.add(findingLine(f))
  })
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  await context.addInitScript({
    content: `${axeSource}\n;(${watchAccessibility.toString()})(${JSON.stringify({ tags: AXE_TAGS, failing: AXE_FAILING })})`,
  })
}

/** Runs axe on the page; the watcher's own run in a frame (one at a time per frame) is waited for. */
async function analyzeWhenIdle(page: Page) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
    } catch (error) {
      if (attempt >= 20 || !/Axe is already running/.test(String(error))) throw error
      await page.waitForTimeout(150)
    }
  }
}

/**
 * Checks the page as it is now (all its frames) and fails on serious or critical findings, naming the state.
 * Waits for finite animations to end first, so a half-faded overlay is not read for its contrast.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  if (axeOff()) return
  await page
    .waitForFunction(
      () =>
        !document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  const result = await analyzeWhenIdle(page)
  const path = new URL(page.url()).pathname
  const lines = result.violations
    .filter((v) => v.impact && AXE_FAILING.includes(v.impact))
    .flatMap((v) =>
      v.nodes.map((n) =>
        findingLine({
          rule: v.id,
          impact: v.impact!,
          target: n.target.join(' '),
          summary: (n.failureSummary ?? v.help).replace(/\s+/g, ' ').slice(0, 300),
          path,
        }),
      ),
    )
  expect(lines, `accessibility of ${label}`).toEqual([])
}
