/*
 * Runs pageFiles over a small hand-made bundle whose chunks import each other in a circle, so the
 * walk ends only because it remembers the files it has seen. The cases vary the entry, the page or
 * the path style, and build new objects for it, leaving the shared bundle unchanged.
 */
import { describe, expect, it } from 'vitest'
import { pageFiles } from './firstPagePreload.ts'

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry and the page share a helper; the page's field imports it too, and the helper imports the entry back.
const bundle = {
  'index.js': chunk('index.js', ['helper.js'], ['index.css'], '/app/index.html'),
  'login.js': chunk('login.js', ['index.js', 'field.js', 'helper.js'], ['login.css'], '/app/src/pages/login/login.vue'),
  'field.js': chunk('field.js', ['helper.js'], ['field.css', 'login.css']),
  'helper.js': chunk('helper.js', ['index.js']),
  'register.js': chunk('register.js', ['field.js', 'other.js'], ['register.css'], '/app/src/pages/login/register.vue'),
  'other.js': chunk('other.js'),
  'font.woff2': { type: 'asset' as const, fileName: 'font.woff2' },
}

describe('pageFiles', () => {
  // The entry's walk marks index.js, index.css and helper.js as seen. The page's walk then adds
  // login.js and login.css, skips index.js, and takes field.js with field.css; login.css, listed
  // again by field.js, is not repeated.
  it('names the page chunk first, every chunk it imports once, and their CSS, but nothing the entry already brings', () => {
    expect(pageFiles(bundle, 'src/pages/login/login.vue', 'index.js')).toEqual({
      js: ['login.js', 'field.js'],
      css: ['login.css', 'field.css'],
    })
  })

  it('names a chunk the entry does not import', () => {
    // Without the entry's import, helper.js is first reached through field.js, so it comes last
    // and once, though login.js imports it too.
    const alone = { ...bundle, 'index.js': chunk('index.js', [], ['index.css'], '/app/index.html') }
    expect(pageFiles(alone, 'src/pages/login/login.vue', 'index.js').js).toEqual(['login.js', 'field.js', 'helper.js'])
  })

  it('leaves out what only other pages import', () => {
    const { js, css } = pageFiles(bundle, 'src/pages/login/login.vue', 'index.js')
    expect(js).not.toContain('other.js')
    expect(css).not.toContain('register.css')
  })

  it('names nothing when the page is not in the bundle', () => {
    expect(pageFiles(bundle, 'src/pages/missing.vue', 'index.js')).toEqual({ js: [], css: [] })
  })

  it('finds the page by a Windows path too', () => {
    // No index.js here: a missing entry subtracts nothing.
    const win = { 'p.js': chunk('p.js', [], [], 'C:\\app\\src\\pages\\login\\login.vue') }
    expect(pageFiles(win, 'src/pages/login/login.vue', 'index.js').js).toEqual(['p.js'])
  })
})
