// @vitest-environment happy-dom
// The sign-in pages' shared fields: what a host's form holds after typing and tapping.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, reactive } from 'vue'
import PhoneCodeFields from './phone-code-fields.vue'
import SexPicker from './sex-picker.vue'

/**
 * Stands in for a sign-in page: `form` is bound with v-model, and `seen` logs the events of both
 * components in one list, so their order can be checked too.
 */
const Host = defineComponent({
  components: { PhoneCodeFields, SexPicker },
  setup() {
    // Filled in beforehand so that the first checks show the host's values reaching the fields,
    // before anything is typed.
    const form = reactive({ phone: '138', code: '', sex: 1 })
    const seen = reactive<string[]>([])
    return { form, seen }
  },
  template: `<div>
    <phone-code-fields v-model:phone="form.phone" v-model:code="form.code" tips="获取验证码" prefix @get-code="seen.push('code')" />
    <sex-picker v-model="form.sex" @pick="(s) => seen.push('sex ' + s)" />
  </div>`,
})

describe('sign-in fields', () => {
  it('bind the number and the code both ways, and the button asks the host for a code', async () => {
    const w = mount(Host)
    // Taken by position: the phone input comes before the code input.
    const [phone, code] = w.findAll('input')
    expect((phone.element as HTMLInputElement).value).toBe('138')
    await phone.setValue('13800000001')
    await code.setValue('123456')
    await w.find('.code-btn').trigger('click')
    expect(w.vm.form).toMatchObject({ phone: '13800000001', code: '123456' })
    // Exactly one entry: typing into the fields asks for no code, only the button does.
    expect(w.vm.seen).toEqual(['code'])
    expect(w.find('.code-prefix').text()).toBe('+86')
    expect(w.find('.code-btn').text()).toBe('获取验证码')
  })

  it('the sex picker marks the chosen card and tells the host each pick', async () => {
    const w = mount(Host)
    // Read anew at each call, the man's card first and the woman's second.
    const cards = () => w.findAll('[role="radio"]').map((c) => c.attributes('aria-checked'))
    expect(cards()).toEqual(['true', 'false'])
    await w.find('.sex-card.woman').trigger('click')
    expect(w.vm.form.sex).toBe(2)
    expect(cards()).toEqual(['false', 'true'])
    await w.find('.sex-card.man').trigger('click')
    expect(w.vm.form.sex).toBe(1)
    // One entry per tap, in order; the value set at the start counts as no pick.
    expect(w.vm.seen).toEqual(['sex 2', 'sex 1'])
  })
})
