/*
 * Checks the sign-in field through a form of three rows that share one reactive state. Typed text
 * travels from the input through v-model into that state, which the cases read back. The password
 * row owns the eye and writes `shown`; the repeat row only receives it, so one tap has to change
 * both inputs.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'
import AuthField from './AuthField.vue'

// The rows as the registration page lays them out: a password with its eye,
// its repeat following the same eye, and a code row with its button.
const Rows = defineComponent({
  components: { AuthField },
  setup() {
    const state = reactive({ password: '', repeat: '', code: '', shown: false, sent: 0 })
    return { state }
  },
  template: `<form>
    <AuthField v-model="state.password" v-model:visible="state.shown" class="pw" icon="lock" type="password" placeholder="密码" :maxlength="20" toggle-label="密码" />
    <AuthField v-model="state.repeat" :visible="state.shown" class="repeat" icon="lock" type="password" placeholder="再次" :maxlength="20" />
    <AuthField v-model="state.code" class="code" icon="code" inputmode="numeric" placeholder="验证码" :maxlength="6">
      <button type="button" class="send" @click="state.sent++">获取验证码</button>
    </AuthField>
  </form>`,
})

type State = { password: string; repeat: string; code: string; shown: boolean; sent: number }
/**
 * The general wrapper type knows nothing of what this `setup` returns, hence the cast.
 */
const stateOf = (w: ReturnType<typeof mount>) => (w.vm as unknown as { state: State }).state

describe('a sign-in row', () => {
  it.each([
    ['.pw', 'password', 'Abc12345!'],
    ['.repeat', 'repeat', 'Abc12345!'],
    ['.code', 'code', '123456'],
  ] as const)('typing into %s updates the page', async (row, key, typed) => {
    const w = mount(Rows)
    await w.get(`${row} input`).setValue(typed)
    expect(stateOf(w)[key]).toBe(typed)
  })

  it('keeps to its maxlength', async () => {
    const w = mount(Rows)
    // Setting a value from script isn't limited by the native `maxlength` attribute, so the
    // field's own input handling has to cut 12345678 down to 123456.
    await w.get('.code input').setValue('12345678')
    expect(stateOf(w).code).toBe('123456')
  })

  it('shows the passwords as text while the eye is open, the repeat following the same eye', async () => {
    const w = mount(Rows)
    // A function, so each call reads the inputs afresh after a tap.
    const types = () => [w.get('.pw input').attributes('type'), w.get('.repeat input').attributes('type')]
    expect(types()).toEqual(['password', 'password'])
    // Only the first row passes `toggle-label`, so the repeat row must draw no eye of its own.
    expect(w.findAll('.field__eye')).toHaveLength(1)
    const eye = w.get('.pw .field__eye')
    // The label names what the next tap does, so it reads 显示 while the text is hidden and 隐藏 once
    // it is shown.
    expect(eye.attributes('aria-label')).toBe('显示密码')

    await eye.trigger('click')
    expect(stateOf(w).shown).toBe(true)
    expect(types()).toEqual(['text', 'text'])
    expect(eye.attributes('aria-label')).toBe('隐藏密码')

    await eye.trigger('click')
    expect(stateOf(w).shown).toBe(false)
    expect(types()).toEqual(['password', 'password'])
  })

  it("draws the page's own control in the row", async () => {
    const w = mount(Rows)
    // The button comes in through the field's slot, yet its click handler still changes the page's
    // state.
    await w.get('.code .send').trigger('click')
    expect(stateOf(w).sent).toBe(1)
    expect(w.get('.code input').attributes('inputmode')).toBe('numeric')
  })
})
