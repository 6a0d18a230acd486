// @vitest-environment happy-dom
// A page's cells, resolved by tag name as the build resolves them: clickable unless the page says not.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Fixture from './cellDefaults.fixture.vue'

describe('cell defaults', () => {
  it('a cell by tag name is clickable, and one marked not clickable is not', () => {
    const w = mount(Fixture)
    expect(w.find('.plain').classes()).toContain('van-cell--clickable')
    expect(w.find('.fixed').classes()).not.toContain('van-cell--clickable')
  })
})
