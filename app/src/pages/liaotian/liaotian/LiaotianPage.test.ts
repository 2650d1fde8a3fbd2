// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Button, Field } from 'vant'
import { Role } from '@yyq/protocol'
import { historyKey, type MessageItem } from '../../../chat'
import { provideApp } from '../../../framework/context'
import { providePage } from '../../../framework/nav/page-lifecycle'
import { createFakeContext } from '../../../framework/testing/fake-context'
import LiaotianPage from './LiaotianPage.vue'

// Vant's style entries import CSS, which Node cannot load.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

// Unmounts each test's wrapper after it ends, so that one page's listeners and DOM don't reach
// into the next test.
enableAutoUnmount(afterEach)

const OWN = '10000006'
const PEER = '10000003-S'
const item = (data: string, isme: boolean): MessageItem => ({
  isme,
  userpic: 'static/icon/yonghu.png',
  type: 'text',
  data,
  time: 1,
})

async function mountChat(history: MessageItem[]) {
  const ctx = createFakeContext({
    userRecord: { bianhao: OWN, username: Role.CUSTOMER },
    at: `pages/liaotian/liaotian?bianhao=${PEER}`,
  })
  // The history has to be stored before mounting, because the page reads it once when it becomes
  // ready and doesn't watch storage.
  ctx.storage.setStorageSync(historyKey(OWN, PEER), history)
  ctx.runtime.socket = ctx.relay.connect({})
  // Provided values reach descendants, not the component that provides them, so a host is needed
  // to hand the current page to LiaotianPage.
  const Host = defineComponent({
    setup() {
      providePage({ nav: ctx.nav, page: ctx.nav.current()! })
      return () => h(LiaotianPage)
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [{ install: (app) => provideApp(app, ctx) }],
      components: { VanButton: Button, VanField: Field },
    },
  })
  await flushPromises()
  return { ctx, wrapper }
}

describe('LiaotianPage', () => {
  it('titles the page by the peer and sets own messages right, avatar after, the peer`s left, avatar first', async () => {
    const { ctx, wrapper } = await mountChat([item('在吗', false), item('在', true)])
    expect(ctx.nav.current()!.title).toBe('师傅 10000003-S')
    const rows = wrapper.findAll('.liaotian__row')
    // Each row gives its own-message flag and the tag of its first child: an avatar first is
    // `IMG`, a bubble first is `DIV`, which puts the avatar after it.
    expect(rows.map((r) => [r.classes('liaotian__row--me'), r.element.firstElementChild!.tagName])).toEqual([
      [false, 'IMG'],
      [true, 'DIV'],
    ])
  })

  it('the bar loads the older messages; "发送" sends the field and shows it', async () => {
    // Twelve is two more than FIRST_SHOWN, so opening holds back m0 and m1 and the bar has
    // something to load.
    const history = Array.from({ length: 12 }, (_, i) => item(`m${i}`, i % 2 === 0))
    const { ctx, wrapper } = await mountChat(history)
    expect(wrapper.findAll('.liaotian__bubble')).toHaveLength(10)
    await wrapper.get('.liaotian__more').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.liaotian__bubble')).toHaveLength(12)
    // Nothing is held back after loading, so the bar's text becomes empty while its element stays
    // in the page.
    expect(wrapper.get('.liaotian__more').text()).toBe('')

    await wrapper.get('textarea').setValue('马上到')
    await wrapper.get('.liaotian__send').trigger('click')
    await flushPromises()
    // The outer list holds one entry per emit and the inner one that emit's arguments, so this
    // proves a single event with a single payload.
    expect(ctx.relay.last().sent('fabu')).toEqual([[{ bianhao: [PEER], xiang: '', sendtext: '马上到' }]])
    expect(wrapper.findAll('.liaotian__bubble').at(-1)!.text()).toBe('马上到')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})
