import { afterEach, describe, expect, it, vi } from 'vitest'
import { adoptFiles, nameForType } from './media'
import { fileForPath } from './files'
import { createNavigator } from './navigation'

afterEach(() => vi.restoreAllMocks())

describe('a compressed picture', () => {
  it.each([
    ['photo.webp', 'image/jpeg', 'photo.jpg'],
    ['photo.PNG', 'image/jpeg', 'photo.jpg'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
    ['shot.png', 'image/png', 'shot.png'],
    ['my.holiday.webp', 'image/jpeg', 'my.holiday.jpg'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['.hidden', 'image/png', '.hidden.png'],
    ['doc.pdf', 'application/pdf', 'doc.pdf'],
  ])('%s as %s is named %s', (name, type, expected) => {
    expect(nameForType(name, type)).toBe(expected)
  })
})

describe('picked files', () => {
  it('are released when the page that picked them unloads, and not before', async () => {
    const nav = createNavigator({
      findPage: (r) => ({ route: r.replace(/^\//, ''), title: r, load: async () => ({ default: { render: () => null } }) }),
      autoMount: true,
    })
    await nav.reLaunch({ url: '/form' })
    const form = nav.top()!
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const first = adoptFiles([new File(['a'], 'a.jpg', { type: 'image/jpeg' })], form)
    const second = adoptFiles([new File(['b'], 'b.jpg', { type: 'image/jpeg' })], form)
    const paths = [...first, ...second].map((p) => p.path)
    expect(paths.every((p) => fileForPath(p))).toBe(true)

    await nav.navigateTo({ url: '/preview' })
    expect(revoke).not.toHaveBeenCalled()
    await nav.navigateBack()
    await nav.redirectTo({ url: '/done' })
    expect(revoke.mock.calls.map((c) => c[0]).sort()).toEqual([...paths].sort())
    expect(paths.some((p) => fileForPath(p))).toBe(false)
  })
})
