// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { presentSheet } from './present-sheet'

// A sheet that answers twice as soon as it is shown: only the first answer may count.
const EagerSheet = defineComponent({
  props: { answer: { type: String, required: true } },
  emits: ['done'],
  // Emits from the mounted hook, so both answers arrive while `presentSheet` is still mounting the
  // sheet; the second must be ignored.
  setup(props, { emit }) {
    onMounted(() => {
      emit('done', props.answer)
      emit('done', 'second')
    })
    return () => h('div', { class: 'eager-sheet' }, props.answer)
  },
})

describe('presentSheet', () => {
  afterEach(() => vi.useRealTimers())

  it('resolves with the first answer and takes the sheet down after its leave animation', async () => {
    // Fake timers have to be in place before the sheet is shown, since its removal is scheduled as
    // soon as it answers. The promise resolves without them, so the sheet is still on the page
    // until the clock is moved by 400 ms.
    vi.useFakeTimers()
    const answer = presentSheet<string>(EagerSheet, { answer: 'first' })
    await expect(answer).resolves.toBe('first')
    expect(document.querySelector('.eager-sheet')).not.toBeNull()
    vi.advanceTimersByTime(400)
    expect(document.querySelector('.eager-sheet')).toBeNull()
    // The host element must go as well as the sheet's content, or each call would leave an empty
    // div behind.
    expect(document.body.children).toHaveLength(0)
  })
})
