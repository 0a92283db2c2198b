/*
 * Exercises the split-account helpers with tables of typed values, then with picture data. The
 * number checks and the amount check are run one rule at a time, so a failing row points at the
 * rule that moved. Short base64 samples built from leading bytes drive the extension choice, and a
 * registered in-memory file is read back through the platform to prove that its bytes survive.
 */
import { registerFile } from '../platform/files'
import {
  attExtName,
  drawStateStyle,
  extensionOfName,
  maskCardNo,
  readImageAsBase64,
  validateBankCardNo,
  validateIdCardNo,
  validateMobile,
  withdrawAmountProblem,
} from './separate'

describe('validateBankCardNo', () => {
  // Length and check digit are separate conditions. The first number sums to 60 after every second
  // digit from the right is doubled and reduced, so it passes, while the same number ending in 5
  // sums to 61. The 15- and 20-digit rows have valid sums and can fail only on length.
  it.each<[string, string, boolean]>([
    ['16 digits', '6222021234567894', true],
    ['17 digits', '62220212345678903', true],
    ['18 digits', '622202123456789012', true],
    ['19 digits', '6228481234567890128', true],
    ['blanks between groups', ' 6222 0212 3456 7894 ', true],
    ['a tab and a line break inside', '6222021234\t56789\n4', true],
    ['wrong check digit', '6222021234567895', false],
    ['15 digits that pass Luhn', '622202123456782', false],
    ['20 digits that pass Luhn', '62220212345678901234', false],
    ['a letter', '622202123456789a', false],
    ['a dash', '6222-0212-3456-7894', false],
    ['full-width digits', '６２２２０２１２３４５６７８９４', false],
    ['blank', '', false],
    ['only blanks', '    ', false],
  ])('%s: %j -> %s', (_name, value, valid) => {
    expect(validateBankCardNo(value)).toBe(valid)
  })
})

describe('validateIdCardNo', () => {
  // For the first row the weighted sum of 17 digits is 198, which leaves 0 modulo 11 and selects
  // "1" as the check character. The rows with "a right check character" would pass that step, so
  // only the date and century parts of the pattern can refuse them.
  it.each<[string, string, boolean]>([
    ['valid, digit check', '440305198801010011', true],
    ['valid, check X', '11010519491231002X', true],
    ['valid, check x in lower case', '11010519491231002x', true],
    ['born in the 2000s', '110101200001010029', true],
    ['wrong check digit', '440305198801010012', false],
    ['X where a digit is due', '44030519880101001X', false],
    ['17 characters', '44030519880101001', false],
    ['19 characters', '4403051988010100110', false],
    ['a letter inside', '4403051988010A0011', false],
    ['starts with 0', '040305198801010011', false],
    ['month 13 with a right check character', '440305198813010019', false],
    ['day 32 with a right check character', '44030519880132001X', false],
    ['born in 17xx with a right check character', '440305178812010019', false],
    ['blank', '', false],
  ])('%s: %j -> %s', (_name, value, valid) => {
    expect(validateIdCardNo(value)).toBe(valid)
  })
})

describe('validateMobile', () => {
  // Unlike the card check, this one strips nothing: a leading blank makes the number invalid.
  it.each<[string, boolean]>([
    ['13800000002', true],
    ['19912345678', true],
    ['12800000002', false],
    ['1380000000', false],
    ['138000000021', false],
    ['1380000000a', false],
    [' 13800000002', false],
    ['', false],
  ])('%j -> %s', (value, valid) => {
    expect(validateMobile(value)).toBe(valid)
  })
})

describe('maskCardNo', () => {
  // Masking starts at nine characters, where only the "5" of the sample is hidden. Blanks are
  // removed before the length is measured.
  it.each<[unknown, string]>([
    ['6222021234567894', '6222 **** **** 7894'],
    ['6228481234567890128', '6228 **** **** 0128'],
    ['6222 0212 3456 7894', '6222 **** **** 7894'],
    ['123456789', '1234 **** **** 6789'],
    ['12345678', '12345678'],
    ['1234', '1234'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (value, masked) => {
    expect(maskCardNo(value as string)).toBe(masked)
  })

  // There are two star groups whatever the card's length, so a 19-digit card shows no sign of its
  // extra digits. Stripping the non-digits must leave exactly the first four and last four.
  it('never shows the middle digits of a card', () => {
    const masked = maskCardNo('6228481234567890128')
    expect(masked).not.toContain('12345678901')
    expect(masked.replace(/\D/g, '')).toBe('62280128')
  })
})

describe('withdrawAmountProblem', () => {
  // Several rows break more than one rule, so the expected text fixes the order of the checks.
  // "1.005" reports its decimals before anything about its value, and " 10 " is refused although
  // Number would read it as 10, because the text is sent as typed.
  it.each<[string, number, string | null]>([
    ['', 10, '请输入提现金额'],
    ['   ', 10, '请输入提现金额'],
    ['abc', 10, '请输入有效的提现金额'],
    ['0', 10, '请输入有效的提现金额'],
    ['-5', 10, '请输入有效的提现金额'],
    ['10.5.1', 10, '请输入有效的提现金额'],
    ['1abc', 10, '请输入有效的提现金额'],
    ['1e1', 100, '请输入有效的提现金额'],
    [' 10 ', 100, '请输入有效的提现金额'],
    ['1.005', 10, '金额最多保留两位小数'],
    ['0.5', 10, '提现金额不能低于1元'],
    ['10.01', 10, '提现金额不能超过可用余额'],
    // Above the balance is told before below the minimum.
    ['0.5', 0.2, '提现金额不能超过可用余额'],
    ['10', 10, null],
    ['10.5', 128.5, null],
    ['1', 1, null],
    ['128.50', 128.5, null],
  ])('%j with %s available -> %s', (typed, available, problem) => {
    expect(withdrawAmountProblem(typed, available)).toBe(problem)
  })
})

describe('drawStateStyle', () => {
  // The last two rows are not known states and must show themselves on orange. "toString" is there
  // because a plain property lookup would find the function inherited from Object.prototype.
  it.each<[string, string, string, string]>([
    ['DRAW.ACCEPTED', '已受理', '#fa8c16', '#fff7e6'],
    ['DRAW.FREEZE', '冻结', '#ff4d4f', '#fff1f0'],
    ['DRAW.PROCESSING', '处理中', '#1890ff', '#e6f7ff'],
    ['DRAW.SUCCESS', '提现成功', '#52c41a', '#f6ffed'],
    ['DRAW.FAILED', '提现失败', '#ff4d4f', '#fff1f0'],
    ['DRAW.REVERSED', 'DRAW.REVERSED', '#fa8c16', '#fff7e6'],
    ['toString', 'toString', '#fa8c16', '#fff7e6'],
  ])('%s', (state, text, color, background) => {
    expect(drawStateStyle(state)).toEqual({ text, color, background })
  })
})

const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes))
/**
 * Three bytes make exactly four base64 characters, so the first three here fully settle the "/9j/"
 * prefix that is looked for.
 */
const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
const PNG = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
const GIF = b64([...'GIF89a'].map((c) => c.charCodeAt(0)))
/**
 * The four zeros fill the size field between "RIFF" and "WEBP". They keep "WEBP" at bytes 8 to 11,
 * which is where the check looks after decoding the first 16 characters.
 */
const WEBP = b64([...'RIFF', 0, 0, 0, 0, ...'WEBPVP8 '].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)))
const UNKNOWN = b64([1, 2, 3, 4, 5, 6])

describe('attExtName', () => {
  // Recognised bytes beat the file name. The name decides only for unknown bytes, and a name
  // without a usable extension then gives "".
  it.each<[string, string, string, string]>([
    ['a JPEG named .JPEG', JPEG, 'card.JPEG', 'jpg'],
    ['a JPEG named .png: its bytes win', JPEG, 'card.png', 'jpg'],
    ['a PNG named .jpg', PNG, 'front.jpg', 'png'],
    ['a GIF', GIF, 'x.gif', 'gif'],
    ['a WebP', WEBP, 'x', 'webp'],
    ['unknown bytes named .JPEG', UNKNOWN, 'card.JPEG', 'jpg'],
    ['unknown bytes named .PNG', UNKNOWN, 'a.b.PNG', 'png'],
    ['unknown bytes without an extension', UNKNOWN, 'card', ''],
    ['unknown bytes named with a trailing dot', UNKNOWN, 'card.', ''],
  ])('%s -> %j', (_name, content, name, ext) => {
    expect(attExtName(content, name)).toBe(ext)
  })

  // The dot in the folder "v1.2" must not count. Without cutting at the last slash first, the
  // result would be "2/photo".
  it('takes the extension of the last segment of a path only', () => {
    expect(extensionOfName('/tmp/v1.2/photo')).toBe('')
    expect(extensionOfName('/tmp/v1.2/photo.Jpeg')).toBe('jpg')
  })
})

describe('readImageAsBase64', () => {
  it('reads the whole picked file as plain base64', async () => {
    // The values repeat every 251 bytes, which does not line up with power-of-two block sizes, so
    // a block of such a size that was dropped or swapped would show in the comparison.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251)
    const path = registerFile(new File([bytes], 'big.png', { type: 'image/png' }))
    const text = await readImageAsBase64(path)
    expect(text.startsWith('data:')).toBe(false)
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes)
  })

  it('logs a failure without the path and rejects with the platform error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // "4711" occurs only in this path, so finding it in the log would prove that the address
    // leaked through the error message.
    const path = 'blob:http://localhost/not-a-picked-file-4711'
    await expect(readImageAsBase64(path)).rejects.toBeTruthy()
    const logged = errors.mock.calls.flat().map(String).join(' ')
    expect(logged).toContain('读取图片失败')
    expect(logged).not.toContain('4711')
    errors.mockRestore()
  })
})
