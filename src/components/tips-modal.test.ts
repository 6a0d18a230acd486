// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Dialog } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import TipsModal from './tips-modal.vue'

/**
 * Registers vant's Dialog for each mount under the name VanDialog, so the real dialog is drawn
 * rather than a stub.
 */
const global = { components: { VanDialog: Dialog } }

// A host like the pages: one flag per prompt, cleared in its own handlers.
const Host = defineComponent({
  components: { TipsModal },
  setup() {
    // The handlers in this host only record. The flag stays true until the test clears it, which
    // is what shows that the modal does not close itself.
    const show = ref(true)
    const seen = ref<string[]>([])
    return { show, seen }
  },
  template: `<tips-modal :show="show" content="需要麦克风权限才能录音" @confirm="seen.push('confirm')" @cancel="seen.push('cancel')" />`,
})

describe('tips-modal', () => {
  it('shows the default title, the text and the two buttons in order', async () => {
    const w = mount(TipsModal, { props: { show: true, content: '确定删除这条消息吗？' }, global, attachTo: document.body })
    await w.vm.$nextTick()
    expect(w.find('.van-dialog__header').text()).toBe('温馨提示')
    expect(w.find('.tips-modal-content').text()).toBe('确定删除这条消息吗？')
    // The order matters below as well, where the buttons are taken by position: confirm first,
    // then cancel.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['确定', '取消'])
    // Vant's own confirm button is absent; the two buttons found are the modal's.
    expect(w.find('.van-dialog__confirm').exists()).toBe(false)
    // This mount is attached to the body, so it is taken out again.
    w.unmount()
  })

  it('uses a given title and draws the content as plain text', async () => {
    const w = mount(TipsModal, { props: { show: true, title: '账号注销提示', content: '<b>x</b>' }, global })
    await w.vm.$nextTick()
    expect(w.find('.van-dialog__header').text()).toBe('账号注销提示')
    // The tags come back as characters and no `b` element exists, so a message holding markup
    // cannot change the page.
    expect(w.find('.tips-modal-content').text()).toBe('<b>x</b>')
    expect(w.find('.tips-modal-content b').exists()).toBe(false)
  })

  it('raises confirm and cancel without a value and stays shown until the host clears show', async () => {
    const w = mount(Host, { global })
    await w.vm.$nextTick()
    const modal = w.findComponent(TipsModal)
    const [ok, cancel] = w.findAll('button')
    await ok.trigger('click')
    await cancel.trigger('click')
    // One emission each, with no arguments.
    expect(modal.emitted('confirm')).toEqual([[]])
    expect(modal.emitted('cancel')).toEqual([[]])
    expect(w.vm.seen).toEqual(['confirm', 'cancel'])
    expect(w.find('.van-dialog').isVisible()).toBe(true)
    expect(w.findComponent(Dialog).props('show')).toBe(true)
    w.vm.show = false
    await w.vm.$nextTick()
    // Checks the value handed to the dialog, so the result does not depend on how it hides.
    expect(w.findComponent(Dialog).props('show')).toBe(false)
  })

  it('renders nothing while show is false', async () => {
    // Mounted without props: leaving `show` out counts as false.
    const w = mount(TipsModal, { global })
    await w.vm.$nextTick()
    expect(w.find('.tips-modal-content').exists()).toBe(false)
  })
})
