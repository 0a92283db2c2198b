/*
 * Requests the hosted agreement pages from a server shared by the suite and compares them with the
 * documents they are drawn from. It then checks that the policy header matches the page's own
 * style, and draws one document made of hostile text directly with agreementHtml, without the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './testkit.ts'
import { agreementHtml } from './agreements.ts'
import { OperatorContact } from '../src/env/operator.ts'
import { userAgreement } from '../src/content/agreements/user.ts'
import { privacyPolicy } from '../src/content/agreements/privacy.ts'
import type { AgreementDoc } from '../src/content/agreements/types.ts'

// A built app beside them, so the SPA fallback is in play too.
const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
// The title differs from both agreements' titles, so an answer with this page instead of a hosted
// copy fails the title check.
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')

let app: FastifyInstance
beforeAll(async () => {
  app = await makeServer({ staticDir: dist })
})
afterAll(() => app.close())

describe('hosted agreement copies', () => {
  it.each([
    ['/static/user-agreement.html', userAgreement(OperatorContact)],
    ['/static/privacy-policy.html', privacyPolicy(OperatorContact)],
  ])('%s is the app text, as a page that runs nothing', async (url, doc) => {
    // This Accept header lets the not-found handler take even an address with a dot for a page.
    // isApiPath, which lists the hosted addresses, is what keeps them out of that fallback.
    const res = await app.inject({ url, headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<title>${doc.title}</title>`)
    // Headings are compared unescaped, as are the title and the company name. A text that gains
    // one of the characters escapeHtml replaces would fail here although the page is right.
    for (const s of doc.sections) expect(res.body).toContain(`<h2>${s.heading}</h2>`)
    expect(res.body).toContain(OperatorContact.companyName)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    // With no script-src, scripts fall under default-src 'none', so adding that directive could
    // only loosen the policy.
    expect(csp).not.toMatch(/script-src|unsafe-inline/)
    expect(res.body).not.toContain('<script')
  })

  it('the style it carries is the one its policy allows', async () => {
    const res = await app.inject({ url: '/static/privacy-policy.html' })
    // The capture must be the exact text between the tags, since one extra space changes the hash.
    // Excluding '<' works as long as the stylesheet holds none.
    const style = /<style>([^<]*)<\/style>/.exec(res.body)![1]
    const { createHash } = await import('node:crypto')
    const hash = createHash('sha256').update(style).digest('base64')
    expect(String(res.headers['content-security-policy'])).toContain(`style-src 'sha256-${hash}'`)
  })

  it('escapes every text it draws', () => {
    const evil = '<script>alert("x")</script>'
    const doc: AgreementDoc = {
      title: evil,
      header: evil,
      parties: [evil],
      opening: [{ kind: 'paragraph', text: [evil, { strong: evil }] }],
      sections: [
        {
          heading: evil,
          blocks: [
            { kind: 'clause', label: evil, text: evil, items: { marker: 'bullet', list: [evil] } },
            { kind: 'subsection', heading: evil, blocks: [{ kind: 'kit', title: evil, name: evil, developer: evil, purpose: evil, data: evil, policyUrl: `javascript:${evil}` }] },
          ],
        },
      ],
      closing: { kind: 'signature', parties: [evil], date: evil },
    }
    const html = agreementHtml(doc)
    expect(html).not.toContain('<script')
    // The kit's policyUrl carries a javascript: address, and has to come out as plain text rather
    // than a link.
    expect(html).not.toContain('href=')
    // Every text is there, escaped.
    const texts = JSON.stringify(doc).split('alert').length - 1
    // The document holds the text 18 times, and each must be drawn once. They are counted by
    // 'alert' because JSON puts backslashes before the quotes, so the whole text would not be
    // found. The header matters to the count: without it the title would be drawn twice.
    expect(html.split('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;').length - 1).toBe(texts)
  })
})
