import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { answerModal, hideLoading, hideToast, modalState, showLoading, showModal, showToast } from './ui'

const visible = (cls: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`.${cls}`)).filter((el) => el.style.display !== 'none')
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 350))
}

afterEach(async () => {
  hideToast()
  hideLoading()
  await settle()
})

describe('toast and loading', () => {
  it('hiding the loading indicator leaves the toast alone', async () => {
    showLoading({ title: '加载中...' })
    showToast({ title: '保存失败', icon: 'none', duration: 3000 })
    await settle()
    hideLoading()
    await settle()
    expect(visible('app-loading')).toHaveLength(0)
    expect(visible('app-toast').map((el) => el.textContent?.trim())).toEqual(['保存失败'])
  })

  it('a new toast replaces the current one', async () => {
    showToast({ title: '第一条', duration: 3000 })
    showToast({ title: '第二条', duration: 3000 })
    await settle()
    expect(visible('app-toast').map((el) => el.textContent?.trim())).toEqual(['第二条'])
  })
})

describe('modal', () => {
  it('resolves confirm with the typed text, and queues a second modal', async () => {
    const first = showModal({ title: '备注', editable: true })
    const second = showModal({ content: '第二个' })
    modalState.input = '加急'
    answerModal(true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false, content: '加急' })
    expect(modalState.current?.content).toBe('第二个')
    answerModal(false)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true, content: '' })
    expect(modalState.current).toBeNull()
  })
})
