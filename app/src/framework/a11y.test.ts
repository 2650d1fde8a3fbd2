// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Rate, Stepper } from 'vant'
import { vStarNames, vStarsShown, vStepperNames } from './a11y'

/**
 * Found by Vant's class and not by role, so the tests can check the role separately. The query
 * runs anew on each call and sees the elements as they are after a re-render.
 */
const stars = (root: Element) => [...root.querySelectorAll('.van-rate__item')]

describe('names for the parts Vant leaves unnamed', () => {
  // The render function reads the score, so changing it renders again and runs the directive's
  // `updated` hook. The role is checked too, because the directive finds the stars by
  // `role="radio"`.
  it('a rating a user gives names each star, and keeps naming them as the score changes', async () => {
    const score = ref(2)
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h(Rate, { modelValue: score.value }), [[vStarNames]])),
    )
    expect(stars(wrapper.element).map((s) => s.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    score.value = 4
    await nextTick()
    expect(
      stars(wrapper.element).every((s) => s.getAttribute('role') === 'radio' && s.hasAttribute('aria-label')),
    ).toBe(true)
  })

  it('a score only shown is one named picture: no focusable group, its stars hidden, the name following the score', async () => {
    const score = ref(3)
    const wrapper = mount(
      defineComponent(
        () => () =>
          withDirectives(h(Rate, { modelValue: score.value, readonly: true }), [[vStarsShown, `${score.value}星`]]),
      ),
    )
    const root = wrapper.element
    expect([root.getAttribute('role'), root.getAttribute('aria-label')]).toEqual(['img', '3星'])
    expect(root.hasAttribute('tabindex') || root.hasAttribute('aria-readonly')).toBe(false)
    // Hiding alone is not enough: a star that kept its tabindex could still take keyboard focus
    // while having no presence for a screen reader.
    expect(stars(root).every((s) => s.getAttribute('aria-hidden') === 'true' && !s.hasAttribute('tabindex'))).toBe(true)
    score.value = 4.5
    // Vue renders asynchronously, so the new name is there only after this wait. The second look
    // at the stars confirms they are still hidden once Vant has patched them for 4.5.
    await nextTick()
    expect(root.getAttribute('aria-label')).toBe('4.5星')
    expect(stars(root).every((s) => s.getAttribute('aria-hidden') === 'true')).toBe(true)
  })

  // One word, passed as the directive's value, yields three names: the input takes it as it is,
  // and the buttons add 减少 or 增加.
  it('a stepper names its minus, plus and input after the number it sets', () => {
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h(Stepper, { modelValue: 5 }), [[vStepperNames, '比对分数']])),
    )
    const label = (selector: string) => wrapper.get(selector).attributes('aria-label')
    expect([label('.van-stepper__minus'), label('.van-stepper__plus'), label('.van-stepper__input')]).toEqual([
      '比对分数减少',
      '比对分数增加',
      '比对分数',
    ])
  })
})
