import { log, maskValue, setLogSink, type LogEntry } from './log'

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl'

describe('maskValue', () => {
  it.each([
    ['an access token field', { access_token: 'abc123' }, { access_token: '[6 字符已隐藏]' }],
    ['a refresh token in camel case', { refreshToken: 'r-1' }, { refreshToken: '[3 字符已隐藏]' }],
    ['a password and a passwd', { password: 'hunter2', old_passwd: 'x' }, { password: '[7 字符已隐藏]', old_passwd: '[1 字符已隐藏]' }],
    ['a secret and an Authorization header', { secret: 'sh', Authorization: 'Bearer zz' }, { secret: '[2 字符已隐藏]', Authorization: '[9 字符已隐藏]' }],
    ['SMS and verification codes, numbers too', { smsCode: '123456', verifyCode: 654321, verificationCode: '1', captcha: 'ab' }, { smsCode: '[6 字符已隐藏]', verifyCode: '[6 字符已隐藏]', verificationCode: '[1 字符已隐藏]', captcha: '[2 字符已隐藏]' }],
    ['an SMS code sent under a bare code key', { phone: '13800000000', code: '123456' }, { phone: '13800000000', code: '[6 字符已隐藏]' }],
    ['an envelope status code', { code: 0, message: 'ok', data: null }, { code: 0, message: 'ok', data: null }],
    ['codes that are not secrets', { bankCode: '102', statusCode: 200 }, { bankCode: '102', statusCode: 200 }],
    ['an empty secret, which holds nothing', { token: '' }, { token: '' }],
    ['a secret key holding an object: its own fields are read', { tokens: { access: 'a' }, token_type: 'bearer' }, { tokens: { access: 'a' }, token_type: '[6 字符已隐藏]' }],
    ['nested envelopes and arrays', { data: { list: [{ token: 'tt', id: 1 }] } }, { data: { list: [{ token: '[2 字符已隐藏]', id: 1 }] } }],
    ['a JWT inside a text', `token is ${jwt} here`, 'token is [52 字符已隐藏] here'],
    ['a Bearer header inside a text', 'header Bearer abc.def, next', 'header Bearer [7 字符已隐藏], next'],
    ['a JWT under an innocent key', { note: jwt }, { note: '[52 字符已隐藏]' }],
    ['plain texts and hosts', 'api.example.com v1.2.3 ok', 'api.example.com v1.2.3 ok'],
    ['numbers, booleans, null and undefined', [1, true, null, undefined], [1, true, null, undefined]],
  ])('%s', (_name, input, expected) => {
    expect(maskValue(input)).toEqual(expected)
  })

  it('leaves the logged value itself unchanged', () => {
    const body = { user: { password: 'p' } }
    maskValue(body)
    expect(body.user.password).toBe('p')
  })

  it('hides a JWT in an error message and keeps clean errors as they are', () => {
    const dirty = maskValue(new TypeError(`bad ${jwt}`)) as Error
    expect(dirty).toBeInstanceOf(Error)
    expect(dirty.name).toBe('TypeError')
    expect(dirty.message).toBe('bad [52 字符已隐藏]')
    const clean = new Error('timeout')
    expect(maskValue(clean)).toBe(clean)
  })

  it('copes with a value that holds itself', () => {
    const loop: Record<string, unknown> = { token: 'abc' }
    loop.self = loop
    const out = maskValue(loop) as Record<string, unknown>
    expect(out.token).toBe('[3 字符已隐藏]')
    expect(out.self).toBe(out)
  })
})

describe('log', () => {
  let entries: LogEntry[]
  let restore: () => void
  beforeEach(() => {
    entries = []
    restore = setLogSink((e) => entries.push(e))
  })
  afterEach(() => {
    restore()
    vi.unstubAllEnvs()
  })

  it('hands the sink the tag, the level and masked arguments', () => {
    log('auth').info('登录成功:', { access_token: 'abcd' }, 7)
    expect(entries).toEqual([{ level: 'info', tag: 'auth', args: ['登录成功:', { access_token: '[4 字符已隐藏]' }, 7] }])
  })

  it.each([
    ['development', false, ['debug', 'info', 'warn', 'error']],
    ['production', true, ['warn', 'error']],
  ])('in %s passes on %j', (_name, prod, levels) => {
    vi.stubEnv('PROD', prod)
    const logger = log('wallet')
    logger.debug('d')
    logger.info('i')
    logger.warn('w')
    logger.error('e')
    expect(entries.map((e) => e.level)).toEqual(levels)
  })

  it('writes "[tag] ..." through the console when no sink replaces it', () => {
    restore()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    log('nav').warn('返回失败:', { token: 'zz' })
    log('nav').error('boom')
    expect(warn).toHaveBeenCalledWith('[nav]', '返回失败:', { token: '[2 字符已隐藏]' })
    expect(error).toHaveBeenCalledWith('[nav]', 'boom')
  })

  it('a restore function hands the output back to the sink it replaced', () => {
    const inner: LogEntry[] = []
    const restoreInner = setLogSink((e) => inner.push(e))
    log('t').warn('inner')
    restoreInner()
    log('t').warn('outer')
    expect(inner.map((e) => e.args[0])).toEqual(['inner'])
    expect(entries.map((e) => e.args[0])).toEqual(['outer'])
  })
})
