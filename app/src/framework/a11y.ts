import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Names the stars of a Vant rate ("1星" … "5星"): Vant renders each as a radio without a name, so a
 * screen reader would read five unnamed choices. Applied on the rate component's root.
 */
export const vStarNames: Directive<HTMLElement> = {
  mounted: nameStars,
  updated: nameStars,
}

function nameStars(root: HTMLElement): void {
  root.querySelectorAll('[role="radio"]').forEach((star, index) => star.setAttribute('aria-label', `${index + 1}星`))
}

/**
 * For a popup's overlay-props: an overlay that closes its popup on a tap is a button to Vant, and a
 * button needs a name. Vant passes what it does not know on to the overlay's element.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * Turns a read-only Vant rate into what it is, a picture of a score with the score as its name: read
 * only, Vant still renders a focusable group of radios, and flags it read-only where ARIA allows no such flag.
 */
export const vStarsShown: Directive<HTMLElement, string> = {
  mounted: showStars,
  updated: showStars,
}

function showStars(root: HTMLElement, binding: { value: string }): void {
  root.setAttribute('role', 'img')
  root.setAttribute('aria-label', binding.value)
  for (const name of ['aria-readonly', 'aria-disabled', 'tabindex']) root.removeAttribute(name)
  // Hidden rather than given another role: Vant keeps patching the radios' own attributes.
  root.querySelectorAll('[role="radio"]').forEach((star) => {
    star.setAttribute('aria-hidden', 'true')
    star.removeAttribute('tabindex')
  })
}

/**
 * Names a Vant stepper's parts: its minus and plus are buttons without text and its input has no
 * label of its own. The value is what the number is, e.g. "比对分数".
 */
export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: nameStepper,
  updated: nameStepper,
}

function nameStepper(root: HTMLElement, binding: { value: string }): void {
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `${binding.value}减少`)
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `${binding.value}增加`)
  root.querySelector('.van-stepper__input')?.setAttribute('aria-label', binding.value)
}
