// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Checkbox, CheckboxGroup, NumberKeyboard } from 'vant'
import IdCardKeyboard from './IdCardKeyboard.vue'
import SkillSection from './SkillSection.vue'
import { skillSections } from './skills'

// The tests never unmount what they mount; this does it after each one, so no component lives on
// into the next test.
enableAutoUnmount(afterEach)

describe('the skill section (zhuce)', () => {
  // Turns a list of names into the checked flags of three fixed items. A name outside these three
  // has no effect.
  const mountSection = (checked: string[] = []) =>
    mount(SkillSection, {
      props: {
        title: '水管',
        items: ['水管维修', '马桶安装', '地漏疏通'].map((name) => ({ name, checked: checked.includes(name) })),
      },
      global: { plugins: [Checkbox, CheckboxGroup] },
    })
  // Matches the whole label, not a part of it. An unknown name yields undefined despite the "!",
  // and the test then fails at the trigger call.
  const box = (wrapper: ReturnType<typeof mountSection>, name: string) =>
    wrapper.findAll('.van-checkbox').find((b) => b.text() === name)!

  it('reports its title and the checked names, in item order, on every change', async () => {
    const section = mountSection()
    expect(section.get('.skill-section__title').text()).toBe('水管')
    await box(section, '地漏疏通').trigger('click')
    await box(section, '水管维修').trigger('click')
    // The second click on the same item unchecks it, so the last report must have lost that name.
    await box(section, '地漏疏通').trigger('click')
    // Each report carries the full list, not the change. After the second click 水管维修 comes first
    // although it was clicked last, because item order counts and not click order. recordSkills
    // relies on full lists, since it replaces the category's earlier entry.
    expect(section.emitted('zhuceshuju')).toEqual([
      [{ name: '水管', jineng: ['地漏疏通'] }],
      [{ name: '水管', jineng: ['水管维修', '地漏疏通'] }],
      [{ name: '水管', jineng: ['水管维修'] }],
    ])
  })

  it('shows items marked checked as checked', () => {
    const section = mountSection(['马桶安装'])
    const checked = section.findAll('.van-checkbox').filter((b) => b.attributes('aria-checked') === 'true')
    expect(checked.map((b) => b.text())).toEqual(['马桶安装'])
  })

  it('the worker form has the 14 catalogue categories with all their items', () => {
    const sections = skillSections()
    expect(sections).toHaveLength(14)
    // Titles must differ because recordSkills finds a category by its name; two equal titles would
    // overwrite each other's skills.
    expect(new Set(sections.map((s) => s.title)).size).toBe(14)
    expect(sections.every((s) => s.items.length > 0 && s.items.every((i) => i.name && !i.checked))).toBe(true)
  })
})

describe('the ID-card keyboard', () => {
  const mountKeyboard = () =>
    mount(IdCardKeyboard, { props: { show: true, tip: '4501' }, global: { plugins: [NumberKeyboard] } })
  // Vant's number keys react to touch events and read the start point from the first touch, so a
  // bare event without touches would not do.
  const touch = { touches: [{ clientX: 0, clientY: 0 }] }

  it('shows the number so far and sends digits, X, backspace, 完成 and 取消', async () => {
    const keyboard = mountKeyboard()
    expect(keyboard.get('.id-card-keyboard__tip').text()).toBe('4501')
    const key = (text: string) => keyboard.findAll('.van-key').find((k) => k.text() === text)!
    for (const text of ['7', 'X']) {
      await key(text).trigger('touchstart', touch)
      await key(text).trigger('touchend')
    }
    await keyboard.get('.van-key--delete').trigger('touchstart', touch)
    await keyboard.get('.van-key--delete').trigger('touchend')
    await keyboard.get('.van-number-keyboard__close').trigger('click')
    await keyboard.get('.id-card-keyboard__cancel').trigger('click')
    // The delete key must not show up here as a press; it has its own event.
    expect(keyboard.emitted('press')).toEqual([['7'], ['X']])
    // One empty inner array means the event was sent exactly once and without arguments.
    expect(keyboard.emitted('backspace')).toEqual([[]])
    // 完成 and 取消 are told apart: each tap gives its own event once, so closing with 完成 does not
    // also count as a cancel.
    expect(keyboard.emitted('confirm')).toEqual([[]])
    expect(keyboard.emitted('cancel')).toEqual([[]])
  })
})
