// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { ADDRESS_TEXTS, type AddressRecord } from '../services/addresses'

/**
 * Has addresses of its own, so it can play the outsider in the access test without an empty
 * address book hiding a leak.
 */
const OTHER_PHONE = '13912345678' // user 2
const NEW_PHONE = '13711112222' // user 3, no addresses

/**
 * Builds a fresh server on every call, so no test sees another's rows. Without a phone, login
 * falls back to its default user, who already has addresses; list posts an empty code, which the
 * get route answers with the whole book.
 */
async function signedIn(phone?: string) {
  const server = await testServer()
  const token = await server.login(phone)
  const as = <T>(url: string, form: Record<string, string> = {}) => server.post<T>(url, form, { headers: { 'api-token': token } })
  const list = async () => (await as<{ list: AddressRecord[] }>('/data/api.auth.address/get', { code: '' })).data.list
  return { ...server, token, as, list }
}

const form = (over: Record<string, string> = {}) => ({
  code: '',
  name: '王小明',
  phone: '13612345678',
  province: '广东省',
  city: '广州市',
  area: '天河区',
  pca: '广东省 广州市 天河区',
  address: '体育西路 1 号',
  type: '1',
  ...over,
})

describe('address book', () => {
  it('adds, edits, reads one by code and removes; a default clears the others', async () => {
    const { as, list } = await signedIn(NEW_PHONE)
    expect(await list()).toEqual([])

    expect((await as('/data/api.auth.address/set', form())).code).toBe(1)
    // Both saves ask for type 1, so this one must take the default away from 王小明, whose row then
    // reads 0.
    expect(await as('/data/api.auth.address/set', form({ name: '李四', type: '1', city: '深圳市', area: '南山区' }))).toMatchObject({
      code: 1,
      info: '保存成功',
    })
    let rows = await list()
    expect(rows.map((r) => [r.name, r.type])).toEqual([
      ['李四', 1],
      ['王小明', 0],
    ])
    expect(rows[0]).toMatchObject({ province: '广东省', city: '深圳市', area: '南山区', address: '体育西路 1 号' })

    const wang = rows[1]
    // A filled code edits that row instead of adding one. The form is sent whole, so the fields
    // not named here go in again with the values the row already holds, and the equality below can
    // demand that only name and type changed.
    await as('/data/api.auth.address/set', form({ code: wang.code, name: '王大明', type: '1' }))
    const one = await as<{ list: AddressRecord[] }>('/data/api.auth.address/get', { code: wang.code })
    expect(one.data.list).toEqual([{ ...wang, name: '王大明', type: 1 }])
    rows = await list()
    expect(rows.filter((r) => r.type === 1).map((r) => r.name)).toEqual(['王大明'])

    expect((await as('/data/api.auth.address/remove', { code: wang.code })).code).toBe(1)
    expect((await list()).map((r) => r.name)).toEqual(['李四'])
    // The same code a second time finds no live row, so a repeated removal is refused rather than
    // quietly accepted.
    expect(await as('/data/api.auth.address/remove', { code: wang.code })).toMatchObject({ code: 0, info: ADDRESS_TEXTS.missing })
  })

  // The lengths straddle two checks. A name of 21 characters fits the schema's 64 and is refused
  // by addressFault, while 65 already fails the schema; both must give the same text. The phone of
  // 33 and the street of 301 likewise sit one past their schema bounds.
  it.each([
    ['an empty name', { name: '  ' }, ADDRESS_TEXTS.name],
    ['a long name', { name: '名'.repeat(21) }, ADDRESS_TEXTS.nameLong],
    ['a name past any bound', { name: '名'.repeat(65) }, ADDRESS_TEXTS.nameLong],
    ['a phone past any bound', { phone: '1'.repeat(33) }, ADDRESS_TEXTS.phone],
    ['a street past any bound', { address: '路'.repeat(301) }, ADDRESS_TEXTS.streetLong],
    ['a short phone', { phone: '1361234567' }, ADDRESS_TEXTS.phone],
    ['a landline', { phone: '02012345678' }, ADDRESS_TEXTS.phone],
    ['no region', { province: '', city: '', area: '' }, ADDRESS_TEXTS.region],
    ['a city of another province', { city: '上海市', area: '浦东新区' }, ADDRESS_TEXTS.regionUnknown],
    ['an empty street', { address: '' }, ADDRESS_TEXTS.street],
  ])('refuses %s with its own text and stores nothing', async (_, over, info) => {
    const { as, list } = await signedIn()
    const before = await list()
    expect(await as('/data/api.auth.address/set', form(over))).toEqual({ code: 0, info, data: null })
    expect(await list()).toEqual(before)
  })

  it('keeps another user’s addresses out of reach', async () => {
    const demo = await signedIn()
    const theirs = (await demo.list())[0]
    const other = await demo.login(OTHER_PHONE)
    // Uses the second user's token on the same server, so both accounts share one database and the
    // refusals below come from ownership alone.
    const as = <T>(url: string, f: Record<string, string>) => demo.post<T>(url, f, { headers: { 'api-token': other } })

    expect((await as<{ list: AddressRecord[] }>('/data/api.auth.address/get', { code: theirs.code })).data.list).toEqual([])
    expect((await as<{ list: AddressRecord[] }>('/data/api.auth.address/get', { code: '' })).data.list.map((r) => r.code)).not.toContain(
      theirs.code,
    )
    expect(await as('/data/api.auth.address/set', form({ code: theirs.code, name: '改了' }))).toMatchObject({ code: 0 })
    expect((await as('/data/api.auth.address/remove', { code: theirs.code })).code).toBe(0)
    // Compares the whole row, so a refusal that had still changed the name or removed the address
    // would show up here.
    expect((await demo.list())[0]).toEqual(theirs)
  })

  it('needs a sign-in', async () => {
    const { post } = await testServer()
    expect((await post('/data/api.auth.address/get', { code: '' })).info).toBe('登录认证TOKEN不能为空！')
  })
})
