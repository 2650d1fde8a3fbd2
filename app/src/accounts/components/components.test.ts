// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Button, Icon } from 'vant'
import { PASSWORD_HINTS, checkConfirmation } from '../password-rules'
import AccountPasswordField from './AccountPasswordField.vue'
import AccountPasswordPanel from './AccountPasswordPanel.vue'

enableAutoUnmount(afterEach)

/**
 * Vant's button and icon are registered for each mount through this object. Within this module it
 * hides the built-in global of the same name.
 */
const global = { plugins: [Button, Icon] }

describe('AccountPasswordField', () => {
  // The hint is spread into a new object, so a test cannot alter the shared PASSWORD_HINTS entry
  // through its props. Values given by a test come last and win.
  const mountField = (props: Record<string, unknown> = {}) =>
    mount(AccountPasswordField, {
      props: { label: '密码:', modelValue: '', hint: { ...PASSWORD_HINTS.rule }, ...props },
      global,
    })

  it('is masked until the eye is tapped, and masked again on a second tap', async () => {
    const field = mountField({ modelValue: 'abcdefg1' })
    // A function rather than a stored element, so each expectation reads the input as it is after
    // the latest tap.
    const input = () => field.get('input').element as HTMLInputElement
    expect(input().type).toBe('password')
    // The value new-password tells browsers that a password is being chosen, not that a saved one
    // should be filled in.
    expect(input().autocomplete).toBe('new-password')
    await field.get('button').trigger('click')
    expect(input().type).toBe('text')
    expect(field.get('button').attributes('aria-pressed')).toBe('true')
    await field.get('button').trigger('click')
    expect(input().type).toBe('password')
    expect(input().value).toBe('abcdefg1')
  })

  it('shows what the page kept, even when the page kept the old text', async () => {
    // The page takes back a character that breaks the confirmation: the model does not change.
    const Host = defineComponent(() => {
      // Typing "abcx" against "abcdefg1" makes checkConfirmation return the kept "abc". Assigning
      // an equal value to a ref triggers no render, so the field itself has to put the old text
      // back into the input.
      const kept = ref('abc')
      return () =>
        h(AccountPasswordField, {
          label: '再确认:',
          modelValue: kept.value,
          hint: PASSWORD_HINTS.different,
          'onUpdate:modelValue': (typed: string) =>
            (kept.value = checkConfirmation('abcdefg1', typed, kept.value).value),
        })
    })
    const host = mount(Host, { global })
    await host.get('input').setValue('abcx')
    await flushPromises()
    // Reads the DOM value and not the model: the model was "abc" throughout, so only the input can
    // show whether the rejected "x" is gone.
    expect((host.get('input').element as HTMLInputElement).value).toBe('abc')
  })

  it('draws the hint in its tone and leaves out an empty one', () => {
    expect(
      mountField({ hint: { ...PASSWORD_HINTS.fair } })
        .get('.account-password-field__hint--primary')
        .text(),
    ).toBe('密码安全等级（一般）')
    // The whole paragraph must be absent, not just empty.
    expect(
      mountField({ hint: { ...PASSWORD_HINTS.noConfirmation } })
        .find('p')
        .exists(),
    ).toBe(false)
  })
})

describe('AccountPasswordPanel', () => {
  // The starting state of the panel: wplen true keeps the password open for typing, and wplen2
  // false means the entries do not match yet. A test overrides only what it is about.
  const panelProps = (overrides: Record<string, unknown> = {}) => ({
    password1: '',
    password2: '',
    hint1: { ...PASSWORD_HINTS.rule },
    hint2: { ...PASSWORD_HINTS.noConfirmation },
    wplen: true,
    wplen2: false,
    saving: false,
    heading: '新注册用户请设置密码',
    placeholder: '设置密码更换手机号时用',
    ...overrides,
  })

  it('takes the password first and the confirmation only once the password is closed', () => {
    const open = mount(AccountPasswordPanel, { props: panelProps(), global })
    const [first, second] = open.findAll('input')
    expect(open.get('h2').text()).toBe('新注册用户请设置密码')
    expect(first!.attributes('placeholder')).toBe('设置密码更换手机号时用')
    expect(first!.attributes('maxlength')).toBe('16')
    // A present readonly attribute reads as an empty string and an absent one as undefined. So the
    // first field is open and the second locked; with wplen false the pair swaps, and one field is
    // open at a time.
    expect([first!.attributes('readonly'), second!.attributes('readonly')]).toEqual([undefined, ''])
    const closed = mount(AccountPasswordPanel, { props: panelProps({ wplen: false }), global })
    expect(closed.findAll('input').map((i) => i.attributes('readonly'))).toEqual(['', undefined])
  })

  it('shows "确定" only while the entries match, and forwards typing and the tap', async () => {
    const hidden = mount(AccountPasswordPanel, { props: panelProps(), global })
    expect(hidden.find('.account-password-panel__submit').exists()).toBe(false)
    // The button depends on wplen2, which the parent passes in. The two equal passwords only make
    // the props consistent with it.
    const panel = mount(AccountPasswordPanel, {
      props: panelProps({ wplen: false, wplen2: true, password1: 'abcdefg1', password2: 'abcdefg1' }),
      global,
    })
    // Setting the text it already has still fires an input event, so the panel must forward it
    // once as a confirmation.
    await panel.findAll('input')[1]!.setValue('abcdefg1')
    await panel.get('.account-password-panel__submit').trigger('click')
    expect(panel.get('.account-password-panel__submit').text()).toBe('确定')
    expect(panel.emitted('confirmation')).toEqual([['abcdefg1']])
    // Checks only that one tap submits once, not what the event carries.
    expect(panel.emitted('submit')).toHaveLength(1)
  })
})
