/*
 * Runs tables of inputs through the WeChat readers and text pickers and compares each result with
 * a literal. The first group covers the two answer shapes, bare and enveloped, and the masking of
 * an openid; the others cover failures, first the code hidden in one and then the text shown for
 * it. The functions take their input as arguments, so the cases need no setup and no order.
 */
import { apiErrorMessage, bindSucceeded, boundAccount, codeInFailure, maskOpenid, statusOfAnswer, wechatLoginErrorMessage } from './wechat'

describe('reading the WeChat answers', () => {
  it.each<[string, unknown, boolean]>([
    ['the bare form', { success: true, message: '绑定成功' }, true],
    ['the envelope with data.success true', { code: 0, message: 'ok', data: { success: true } }, true],
    ['an envelope with another code', { code: 5, message: 'x', data: { success: true } }, false],
    ['an envelope whose data says false', { code: 0, data: { success: false } }, false],
    ['success as the text "true"', { success: 'true' }, false],
    ['no body', '', false],
  ])('a bind answer in %s', (_n, body, ok) => expect(bindSucceeded(body)).toBe(ok))

  // The helpers run chained as statusOfAnswer then boundAccount, so a null can come from either: a
  // refused envelope stops at the first, a success that is not exactly true at the second.
  it.each<[string, unknown, string | null]>([
    ['bare with wechat_info', { success: true, wechat_info: { nickname: 'a', openid: 'o1' } }, 'o1'],
    ['bare with wechatInfo', { success: true, wechatInfo: { nickname: 'a', openid: 'o2' } }, 'o2'],
    ['an envelope', { code: 0, message: 'ok', data: { success: true, wechat_info: { nickname: 'a', openid: 'o3' } } }, 'o3'],
    ['bound without an account record', { success: true }, null],
    ['success given as a text', { success: 'true', wechat_info: { nickname: 'a', openid: 'o4' } }, null],
    ['a refused envelope', { code: 401, message: 'x', data: null }, null],
  ])('a status %s', (_n, body, openid) => {
    expect(boundAccount(statusOfAnswer(body))?.openid ?? null).toBe(openid)
  })

  // Null is kept for an envelope with a nonzero code; a bare body lacks the code and data pair, so
  // it passes through even when success is false.
  it('a refused envelope has no status at all, so the page can show its message', () => {
    expect(statusOfAnswer({ code: 403, message: '无权限', data: null })).toBeNull()
    expect(statusOfAnswer({ success: false })).toEqual({ success: false })
  })

  // Below four characters the tail is the whole text, so "abc" gives "ab" + "****" + "abc".
  it.each([
    ['oAbCdEfGhIjK', 'oA****hIjK'],
    ['', 'wx_****'],
    ['abc', 'ab****abc'],
  ])('openid %j shows as %s', (openid, shown) => expect(maskOpenid(openid)).toBe(shown))
})

describe('an authorisation code inside a failure', () => {
  // The failure is searched as JSON text. A letter, digit or underscore before "code=" rules the
  // match out, which drops errcode= and auth_code=, and the value ends at the first character such
  // as "&".
  it.each<[string, unknown, string | null]>([
    ['a redirect with code=', { errMsg: 'redirect https://app/cb?code=AbC_1-2&state=x' }, 'AbC_1-2'],
    ['code= at the start of the text', 'code=xyz', 'xyz'],
    ['only errcode=', { errMsg: 'fail errcode=40029' }, null],
    ['auth_code= is another parameter', { errMsg: 'auth_code=zzz' }, null],
    ['code= with nothing usable after it', { errMsg: 'code=&state=1' }, null],
    ['no code', { errMsg: 'login:fail cancel' }, null],
  ])('%s', (_n, failure, code) => expect(codeInFailure(failure)).toBe(code))
})

describe('the OAuth failure texts', () => {
  // Words in the message are tested before the numeric code, so 1001 and 1002 decide only when no
  // word matched.
  it.each<[string, unknown, string]>([
    ['cancel in any case', { errMsg: 'login:fail CANCEL' }, '已取消微信授权'],
    ['取消', { errMsg: '用户取消' }, '已取消微信授权'],
    ['not installed', { errMsg: 'WeChat Not Installed' }, '未检测到微信，请先安装微信后再绑定'],
    ['no wechat', { errMsg: 'no wechat app' }, '未检测到微信，请先安装微信后再绑定'],
    ['a configuration word with a code', { code: 40013, errMsg: 'invalid appid' }, '微信配置错误: invalid appid（code: 40013）'],
    ['配置 without a code', { errMsg: '配置错误' }, '微信配置错误: 配置错误（code: 无）'],
    ['code 1001', { code: 1001 }, '已取消微信授权'],
    ['code 1002 without a message', { code: 1002 }, '无法拉起微信授权，请确认已安装微信并完成微信登录配置'],
    ['another code and message', { code: 7, errMsg: 'login:fail timeout' }, '微信授权失败（7）：login:fail timeout'],
    ['nothing at all', {}, '微信授权失败：未知错误'],
  ])('%s', (_n, failure, text) => expect(wechatLoginErrorMessage(failure)).toBe(text))

  // 401 and 503 ignore the body's message, 403 prefers it, and 400 falls back to the caller's text
  // when the body has none.
  it.each<[number, unknown, string]>([
    [401, { message: 'x' }, '登录已过期，请重新登录后再绑定'],
    [403, {}, '无权限操作'],
    [403, { msg: '禁止' }, '禁止'],
    [503, { message: 'x' }, '服务异常，请稍后重试'],
    [400, { message: '授权码无效' }, '授权码无效'],
    [400, {}, '绑定失败'],
  ])('a bind answered with HTTP %i', (status, body, text) => expect(apiErrorMessage(status, body, '绑定失败')).toBe(text))
})
