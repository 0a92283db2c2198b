/*
 * Checks how the countdown formats milliseconds and that a tick redraws the countdown alone. A
 * counter inside the card's render function shows which state changes make the card draw again.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import CountdownText from './CountdownText.vue'

describe('the countdown text', () => {
  it('redraws itself at a tick, not the card that holds it', async () => {
    // 3,725,000 ms is 3,725 s: 1 hour, 2 minutes and 5 seconds, hence 01:02:05.
    const item = reactive({ orderId: 'DD1', timeLeft: 3_725_000 })
    let cardDraws = 0
    const Card = defineComponent({
      setup: () => () => {
        cardDraws++
        // The card passes the object and a field name; reading `item.timeLeft` here would make the
        // card itself depend on every tick.
        return h('article', [h('p', item.orderId), h(CountdownText, { source: item, field: 'timeLeft', 'data-testid': 'left' })])
      },
    })
    const wrapper = mount(Card)
    expect(wrapper.get('[data-testid="left"]').text()).toBe('01:02:05')
    const drawn = cardDraws

    item.timeLeft -= 1000
    await nextTick()
    expect(wrapper.get('[data-testid="left"]').text()).toBe('01:02:04')
    expect(cardDraws).toBe(drawn)

    // The card's own fields still redraw the card.
    item.orderId = 'DD2'
    await nextTick()
    expect(wrapper.get('p').text()).toBe('DD2')
    expect(cardDraws).toBe(drawn + 1)
  })

  // 360,000,000 ms is 100 hours and 61,000 ms adds 1:01, so hours neither wrap into days nor stop
  // at two digits.
  it.each<[string, unknown, string]>([
    ['over a hundred hours', 360_000_000 + 61_000, '100:01:01'],
    ['nothing left', 0, '00:00:00'],
    ['a missing value', undefined, '00:00:00'],
  ])('shows %s as %s', (_what, value, text) => {
    expect(mount(CountdownText, { props: { source: { left: value }, field: 'left' } }).text()).toBe(text)
  })
})
