/*
 * Mounts UiButton and checks what a tap emits and what the button shows while disabled or loading,
 * then tries its prop validators directly.
 */
import { mount } from '@vue/test-utils'
import UiButton from './UiButton.vue'

describe('UiButton', () => {
  it.each([
    [{}, 1, false],
    [{ disabled: true }, 0, false],
    [{ loading: true }, 0, true],
    [{ loading: true, disabled: true }, 0, true],
  ])('with %o a tap emits %i click(s)', async (props, clicks, spinner) => {
    const wrapper = mount(UiButton, { props, slots: { default: '发布订单' } })
    await wrapper.get('button').trigger('click')
    // `emitted` gives undefined for an event that never fired, so the fallback turns that into a
    // list of length 0.
    expect(wrapper.emitted('click') ?? []).toHaveLength(clicks)
    expect(wrapper.find('[data-testid="ui-button-spinner"]').exists()).toBe(spinner)
    // While loading, the spinner takes the place of the slot text.
    expect(wrapper.text()).toBe(spinner ? '' : '发布订单')
  })

  it('passes the tap event on', async () => {
    const wrapper = mount(UiButton, { slots: { default: 'x' } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('click')?.[0][0]).toBeInstanceOf(Event)
  })

  it('refuses types and sizes outside its lists', () => {
    // The validators are read off the component's own props option, so no mount is needed to try a
    // bad value.
    const { type, size } = UiButton.props as Record<string, { validator: (v: string) => boolean }>
    expect(['primary', 'secondary', 'success', 'warning', 'danger'].every(type.validator)).toBe(true)
    expect(type.validator('pink')).toBe(false)
    expect(['small', 'medium', 'large'].every(size.validator)).toBe(true)
    expect(size.validator('huge')).toBe(false)
  })
})
