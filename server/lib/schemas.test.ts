// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Ajv from 'ajv'
import { testServer } from '../testing'
import { finiteKeyword, guardFields, plainTextKeyword, wholeNumbersKeyword } from './schemas'
import { insertOrder, ORDER_TOTAL_BAD } from '../services/orders'

/**
 * '1e400' is finite as text but overflows to Infinity once coerced. 'NaN' does not coerce at all,
 * because NaN equals nothing, so the type check refuses it rather than `finite`.
 */
const NOT_FINITE = ['Infinity', '-Infinity', '+Infinity', '1e400', '-1e400', 'NaN']

/** The validator as Fastify sets it up for bodies, reporting every error. */
function validator(schema: unknown) {
  // `allErrors` matters for the tests below: they send one field at a time, and without it an
  // error for a missing required field could end validation before the field under test is
  // reached.
  const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: true })
  // Ajv's strict mode refuses to compile a schema with a keyword it does not know, so this one is
  // declared without any behaviour.
  ajv.addKeyword('invalidText')
  finiteKeyword(ajv)
  plainTextKeyword(ajv)
  wholeNumbersKeyword(ajv)
  return ajv.compile(schema as object)
}

/** Texts the validator alone would read as whole numbers; a form's whole number is plain digits. */
const NOT_PLAIN = ['0x10', '0b101', '0o7', '1e1', ' 5', '5 ', '+5', '05', '00', '5.0', '-0', '１２']

describe('number fields', () => {
  it('refuse values that are not finite in every route of the server', async () => {
    const { app } = await testServer()
    let checked = 0
    for (const endpoint of app.endpoints) {
      const props = (endpoint.body as { properties?: Record<string, { type?: string }> } | undefined)?.properties ?? {}
      // A route without a body schema gets a bare object schema; it has no properties, so the loop
      // below adds nothing to `checked`.
      const validate = validator(endpoint.body ?? { type: 'object' })
      for (const [name, field] of Object.entries(props)) {
        if (field.type !== 'integer' && field.type !== 'number') continue
        for (const value of NOT_FINITE) {
          // The body holds this field alone, so other required fields are reported missing as
          // well. Those errors carry the body's own path, and the filter on `/${name}` keeps them
          // from passing for a refusal of the value.
          validate({ [name]: value })
          const own = (validate.errors ?? []).filter((e) => e.instancePath === `/${name}`)
          expect(own, `${endpoint.url} ${name}=${value}`).not.toEqual([])
          checked++
        }
      }
    }
    // the server has many paged lists and id fields; walking none would prove nothing
    expect(checked).toBeGreaterThan(50)
  }, 30_000)

  it('take only plain decimal digits for a whole number in every route of the server', async () => {
    const { app } = await testServer()
    let checked = 0
    for (const endpoint of app.endpoints) {
      const props = (endpoint.body as { properties?: Record<string, { type?: string }> } | undefined)?.properties ?? {}
      const validate = validator(endpoint.body ?? { type: 'object' })
      for (const [name, field] of Object.entries(props)) {
        // Fields of type 'number' are left out: '5.0' and '1e1' are acceptable there, and
        // guardFields lists only integer fields under `wholeNumbers`.
        if (field.type !== 'integer') continue
        for (const value of NOT_PLAIN) {
          validate({ [name]: value })
          const own = (validate.errors ?? []).filter((e) => e.instancePath === `/${name}`)
          expect(own, `${endpoint.url} ${name}=${JSON.stringify(value)}`).not.toEqual([])
          checked++
        }
      }
    }
    // Each integer field adds the 12 texts of NOT_PLAIN, so this needs at least nine such fields:
    // 8 × 12 is 96, 9 × 12 is 108.
    expect(checked).toBeGreaterThan(100)
  }, 30_000)

  // Each row pairs the text sent for `n` with the data expected after validation, or null where
  // the text must be refused.
  it.each<[string, { n: number; zero: number } | null]>([
    ['16', { n: 16, zero: 0 }],
    ['1', { n: 1, zero: 0 }],
    ...NOT_PLAIN.map((v) => [v, null] as [string, null]),
  ])('a whole number of %j reads as %o; "0" is plain digits and left to the field\'s bounds', (text, read) => {
    // guardFields adds `wholeNumbers: ['n', 'zero']`; compiling the bare schema would leave the
    // form of the digits unchecked.
    const validate = validator(guardFields({ type: 'object', properties: { n: { type: 'integer', minimum: 1 }, zero: { type: 'integer', minimum: 0 } } }))
    const data: Record<string, unknown> = { n: text, zero: '0' }
    expect(validate(data)).toBe(read !== null)
    // Coercion writes into the object passed in, so `data` itself now holds numbers: '16' has
    // become 16 and '0' has become 0.
    if (read) expect(data).toEqual(read)
    else {
      // Other errors may stand beside this one: '00' also coerces to 0 and falls below the minimum
      // of 1. Hence a containment check, not an exact list.
      expect(validate.errors?.map((e) => [e.instancePath, e.keyword])).toContainEqual(['/n', 'wholeNumbers'])
      // `zero` is sent as '0' in every row and must never be blamed for what is wrong with `n`.
      expect(new Set(validate.errors?.map((e) => e.instancePath))).toEqual(new Set(['/n']))
    }
    // '0' matches WHOLE_NUMBER, so the same text passes for `zero` and fails for `n` on its
    // minimum alone.
    expect(validate({ n: '0', zero: '0' })).toBe(false)
    expect(validate.errors?.map((e) => [e.instancePath, e.keyword])).toEqual([['/n', 'minimum']])
  })

  it('get a finite range when a schema gives none, and keep the ranges given', () => {
    const schema = guardFields({
      type: 'object',
      properties: {
        page: { type: 'integer', minimum: 1 },
        price: { type: 'number' },
        name: { type: 'string' },
      },
    })
    const validate = validator(schema)
    // '-2.5' passes because a field without a range gets one reaching down to -NUMBER_LIMIT, and
    // 'Infinity' is an ordinary text in a string field.
    expect(validate({ page: '3', price: '-2.5', name: 'Infinity' })).toBe(true)
    for (const value of NOT_FINITE) {
      validate({ page: value, price: value })
      // One value can break several keywords of a field, so the paths are reduced to a set: both
      // fields must be refused, however many errors each yields.
      expect([...new Set(validate.errors?.map((e) => e.instancePath))].sort(), value).toEqual(['/page', '/price'])
    }
    expect(validate({ page: '0' })).toBe(false)
    // 1e300 is finite, so `finite` lets it through. It fails on its written form and, once
    // coerced, on the maximum of NUMBER_LIMIT.
    expect(validate({ page: '1e300' })).toBe(false)
  })

  // Each body has a single bad field, so the expected message can only come from that field.
  it.each([
    ['/data/api.auth.center/getBackPack2', { page: 'Infinity', limit: '10' }, '参数错误：页码格式不正确'],
    ['/data/api.auth.order/paymentShopp', { id: '41', num: 'Infinity', address_id: '1' }, '购买数量应为1到99'],
    ['/data/api.auth.order/paymentShopp', { id: '1e400', num: '1', address_id: '1' }, '参数错误：商品编号格式不正确'],
    ['/data/api.auth.order/paymentShopp', { id: '41', num: '0x10', address_id: '1' }, '购买数量应为1到99'],
    ['/data/api.auth.order/paymentShopp', { id: '0x29', num: '1', address_id: '1' }, '参数错误：商品编号格式不正确'],
    ['/data/api.auth.center/getBackPack2', { page: '1', limit: '1e1' }, '参数错误：每页条数格式不正确'],
  ])('%s answers a clear refusal for %o', async (url, body, info) => {
    const { post, login, app } = await testServer()
    const token = await login()
    // Counted straight from the table, so an order written despite the refusal would show.
    const orders = () => app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }
    const before = orders().n
    expect(await post(url, body, { headers: { 'api-token': token } })).toEqual({ code: 0, info, data: null })
    expect(orders().n).toBe(before)
  })
})

describe('text fields', () => {
  // Samples from the ranges of CONTROL_CHARACTERS: C0 controls, DEL, a C1 control, a bidirectional
  // override, an isolate and the line separator. The tab stands first to show that position does
  // not matter.
  const CONTROLS = ['a\u0000b', 'a\nb', 'a\rb', '\tab', 'a\u007fb', 'a\u0085b', 'a\u202eb', 'a\u2066b', 'a\u2028b']

  it('refuse control characters in every route of the server, and take other texts', async () => {
    const { app } = await testServer()
    let checked = 0
    for (const endpoint of app.endpoints) {
      const props = (endpoint.body as { properties?: Record<string, { type?: string; enum?: unknown }> } | undefined)?.properties ?? {}
      const validate = validator(endpoint.body ?? { type: 'object' })
      for (const [name, field] of Object.entries(props)) {
        // An `enum` already refuses texts outside its list, so such a field would say nothing
        // about control characters.
        if (field.type !== 'string' || field.enum) continue
        for (const value of CONTROLS) {
          validate({ [name]: value })
          const own = (validate.errors ?? []).filter((e) => e.instancePath === `/${name}`)
          expect(own, `${endpoint.url} ${name}=${JSON.stringify(value)}`).not.toEqual([])
          checked++
        }
        validate({ [name]: '星河 A-1' })
        // Only `plainText` errors count here: the sample may rightly break another rule of the
        // field, such as the digits-only pattern of a phone number.
        expect((validate.errors ?? []).filter((e) => e.instancePath === `/${name}` && e.keyword === 'plainText')).toEqual([])
      }
    }
    // Nine samples for each text field, so at least twelve fields must have been walked: 11 × 9 is
    // only 99.
    expect(checked).toBeGreaterThan(100)
  }, 30_000)

  it.each([
    ['/data/api.auth.address/set', { name: '张\u0000三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园', type: '0' }, '参数错误：收货人姓名不能含有控制字符'],
    ['/data/api.auth.address/set', { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园\n1号', type: '0' }, '参数错误：详细地址不能含有控制字符'],
    ['/data/api.auth.center/set', { username: '\u202e玩家' }, '参数错误：昵称不能含有控制字符'],
  ])('%s refuses %o', async (url, body, info) => {
    const { post, login, app } = await testServer()
    const token = await login()
    // Joins the number of addresses and all usernames into one string, so both an added address
    // and a changed nickname alter it.
    const digest = () => JSON.stringify(app.db.prepare('SELECT (SELECT COUNT(*) FROM addresses), (SELECT group_concat(username) FROM users)').raw().get())
    const before = digest()
    expect(await post(url, body, { headers: { 'api-token': token } })).toEqual({ code: 0, info, data: null })
    expect(digest()).toBe(before)
  })
})

describe('an order total', () => {
  // 2 ** 60 is a whole number but lies beyond Number.MAX_SAFE_INTEGER, where neighbouring integers
  // can no longer be told apart.
  it.each([Infinity, NaN, -1, 0.5, 2 ** 60])('of %s is refused before the order is kept', async (totalCents) => {
    const { app } = await testServer()
    const address = { id: 1, name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' }
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = count()
    // Calls the service directly, so no body schema stands in front and the refusal has to come
    // from insertOrder itself.
    expect(() =>
      insertOrder(app.db, { orderNo: 'T1', userId: 1, source: 'mall', status: 2, address, totalCents, at: 0 }),
    ).toThrow(ORDER_TOTAL_BAD)
    expect(count()).toBe(before)
  })
})
