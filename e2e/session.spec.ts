import { test, expect, openApp, seedSession, DEMO } from './fixtures'

test.describe('stored session at start-up', () => {
  test('an expired access token is refreshed once while the first requests wait for it', async ({ page, standIn }) => {
    const secrets: string[] = []
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    // The negative lifetime gives an access token that has already expired while the refresh token
    // is still accepted, so start-up has to refresh first.
    const session = await standIn.session('worker', -60)
    secrets.push(session.token, session.refresh_token)
    await seedSession(page, session)
    // Hold the refresh answer back so that every start-up caller meets it in flight.
    await standIn.fault({ method: 'POST', path: '/v1/auth/refresh-token', kind: 'delay', delayMs: 800 })

    await openApp(page, '#/pages/index/index')
    await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/index/index')

    // A refresh count taken straight after opening could be too early. A stats request in the log
    // shows that start-up has got past the delayed refresh.
    await expect.poll(async () => (await standIn.requests('/v1/messages/stats')).length, { timeout: 10_000 }).toBeGreaterThan(0)
    const refreshes = await standIn.requests('/v1/auth/refresh-token')
    expect(refreshes).toHaveLength(1)
    // Polling went out after the refresh, with the new token, and was not refused.
    const all = await standIn.requests()
    const iRefresh = all.findIndex((r) => r.path === '/v1/auth/refresh-token')
    const iStats = all.findIndex((r) => r.path === '/v1/messages/stats')
    // findIndex gives -1 for a missing path, but the poll and the length check above have shown
    // that both entries exist, so this compares real positions in the log.
    expect(iStats).toBeGreaterThan(iRefresh)
    expect(all[iStats].headers.authorization).toBe('present')
    // An entry without a status counts as 200, so what fails here is a recorded status other than
    // 200.
    expect(all[iStats].status ?? 200).toBe(200)

    // The WebSocket opened and authenticated with the refreshed session.
    await expect.poll(async () => (await standIn.wsFrames()).filter((f) => f.type === 'auth' && f.authOk).length, { timeout: 10_000 }).toBe(1)

    // The rotated tokens are stored; nothing secret reached the console.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane:refresh_token') || '{}').v)
    expect(stored).not.toBe(session.refresh_token)
    secrets.push(stored, await page.evaluate(() => JSON.parse(localStorage.getItem('orvane:access_token') || '{}').v))
    // Covers the old pair of tokens and the rotated pair, against console lines gathered since
    // before the app opened.
    for (const s of secrets) expect(lines.join('\n')).not.toContain(s)
  })

  test('a start with a stored session opens home without the sign-in form showing first', async ({ page, standIn }) => {
    await seedSession(page, await standIn.session('publisher'))
    // Every page frame the document ever holds, from its first script on.
    await page.addInitScript(() => {
      // The observer and window hold the same array, so the evaluate call at the end reads what
      // the observer has added.
      const routes: string[] = ((window as unknown as { framesSeen: string[] }).framesSeen = [])
      new MutationObserver(() => {
        // Every callback scans all the frames again, and the includes check keeps a route to one
        // entry however often it is seen.
        for (const f of Array.from(document.querySelectorAll('.page-frame'))) {
          const r = f.getAttribute('data-route')
          if (r && !routes.includes(r)) routes.push(r)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await openApp(page)
    await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.locator('.tab-bar')).toBeVisible()
    // A sign-in frame that was shown and then removed would still have left its route in the list,
    // making it two entries long.
    expect(await page.evaluate(() => (window as unknown as { framesSeen: string[] }).framesSeen)).toEqual(['pages/index/index'])
  })

  test('a refused refresh signs out to the sign-in page as the only page', async ({ page, standIn }) => {
    const session = await standIn.session('publisher', -60)
    await seedSession(page, session)
    await standIn.fault({ method: 'POST', path: '/v1/auth/refresh-token', kind: 'status', status: 401, body: { detail: 'Refresh Token无效或已过期' } })

    await openApp(page, '#/pages/index/index')
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
    await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/login/login')
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    // Exactly one call shows that the refused refresh was not tried again.
    expect(await standIn.requests('/v1/auth/refresh-token')).toHaveLength(1)
    expect(await standIn.requests('/v1/auth/logout')).toHaveLength(1)
    // The pattern is not anchored, so prefixed keys such as orvane:refresh_token match as well.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => /access_token|refresh_token|userInfo/.test(k)))
    expect(left).toEqual([])
  })
})

test.describe('a sign-in in the running app', () => {
  test('starts one polling timer and one WebSocket, which authenticates', async ({ page, standIn }) => {
    // Fake timers, so that the 30 s polling period can be stepped through.
    await page.clock.install()
    // The fake clock has to be in place before the app loads: a timer already created on the real
    // clock would not move with runFor.
    await openApp(page)
    const form = page.locator('.page-frame--active[data-route="pages/login/login"]')
    await expect(form.getByRole('heading', { name: '登录账号' })).toBeVisible()
    // Nobody is signed in yet: nothing polls, nothing connects.
    expect(await standIn.requests('/v1/messages/stats')).toHaveLength(0)
    expect(await standIn.requests('/v1/messages/ws-token')).toHaveLength(0)

    await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.worker.username)
    await form.getByPlaceholder('请输入密码').fill(DEMO.worker.password)
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.getByText('登录成功')).toBeVisible()

    // The filter keeps refused auth frames too, so a list of one rules out a failed attempt before
    // the good one.
    await expect.poll(async () => (await standIn.wsFrames()).filter((f) => f.type === 'auth'), { timeout: 10_000 }).toEqual([
      expect.objectContaining({ type: 'auth', authOk: true }),
    ])
    expect(await standIn.requests('/v1/messages/ws-token')).toHaveLength(1)
    // The first poll goes out on sign-in without waiting for a period, which gives the loop below
    // its starting count of 1.
    await expect.poll(async () => (await standIn.requests('/v1/messages/stats')).length).toBe(1)

    // One timer: one poll per period, still one connection.
    for (const polls of [2, 3]) {
      // With one timer the count goes 1, 2, 3. A second timer would add two per period, taking it
      // from 1 to 3, and the wait for 2 would time out.
      await page.clock.runFor(30_000)
      await expect.poll(async () => (await standIn.requests('/v1/messages/stats')).length).toBe(polls)
    }
    const stats = await standIn.requests('/v1/messages/stats')
    expect(stats.every((r) => r.headers.authorization === 'present' && (r.status ?? 200) === 200)).toBe(true)
    const connections = (await (await page.request.get('/__test/ws/connections')).json()) as Array<{ authenticated: boolean }>
    expect(connections).toEqual([expect.objectContaining({ authenticated: true })])
    await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/index/index')
  })
})
