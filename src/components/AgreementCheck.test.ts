/*
 * Mounts the agreement tick inside a small host row and drives it as a user would, by tap and by
 * key. The toggle cases read each result in two places: the host's `agreed`, which v-model writes,
 * and the `aria-checked` attribute. The link beside the tick has its own counter, so a tap on one
 * control can be told from a tap on the other.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import AgreementCheck from './AgreementCheck.vue'

// The row as the pages lay it out: the tick with its words, then a link beside it.
const Row = defineComponent({
  components: { AgreementCheck },
  setup() {
    const agreed = ref(false)
    const opened = ref(0)
    return { agreed, opened }
  },
  template: `<div><AgreementCheck v-model="agreed" label="我已阅读并同意" /><button class="link" @click="opened++">《服务协议》</button></div>`,
})

describe('the agreement tick', () => {
  it.each([
    ['a tap on its box', '.van-checkbox__icon', 'click', undefined],
    ['a tap on its words', '.van-checkbox__label', 'click', undefined],
    ['the Space key', '[role="checkbox"]', 'keydown', ' '],
    ['the Enter key', '[role="checkbox"]', 'keydown', 'Enter'],
  ])('toggles by %s', async (_name, target, event, key) => {
    const w = mount(Row)
    const box = w.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('false')
    // Awaiting the trigger lets Vue re-render first; read any earlier, `aria-checked` would still
    // hold the old value.
    await w.get(target).trigger(event, key ? { key } : undefined)
    expect((w.vm as unknown as { agreed: boolean }).agreed).toBe(true)
    expect(box.attributes('aria-checked')).toBe('true')
    // The second event must untick again, which a handler that only ever sets true would fail.
    await w.get(target).trigger(event, key ? { key } : undefined)
    expect((w.vm as unknown as { agreed: boolean }).agreed).toBe(false)
  })

  it('shows its words, and a tap on the link beside it opens the link without ticking', async () => {
    const w = mount(Row)
    expect(w.get('[role="checkbox"]').text()).toBe('我已阅读并同意')
    await w.get('button.link').trigger('click')
    expect((w.vm as unknown as { agreed: boolean; opened: number }).opened).toBe(1)
    expect((w.vm as unknown as { agreed: boolean }).agreed).toBe(false)
  })
})
