/*
 * Covers the list of delivery addresses and the form that adds or edits one. Both use the same get
 * endpoint: an empty code asks for the list, a record's code for that record. The form tests start
 * from the list, so that saving has a screen to return to. Answers to saving are set on h.routes
 * after mounting and before the form is submitted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The code, not the id, identifies a record in the requests for loading, saving and removing. type
 * 1 marks the default address.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  code: `c${n}`,
  name: `收货人${n}`,
  phone: `1380000000${n}`,
  province: '广东省',
  city: '广州市',
  area: '天河区',
  address: `体育西路${n}号`,
  type: 0,
  ...extra,
})

describe('address list', () => {
  it('lists the records with the default tag and the address in one line; the pen and "新增" open the form', async () => {
    h = await mountApp({
      at: 'pages/home/address',
      routes: { 'data/api.auth.address/get': ok({ list: [record(1, { type: 1 }), record(2)] }) },
    })
    expect(h.sentTo('data/api.auth.address/get')[0].fields).toEqual({ code: '' })
    const cards = [...h.page().querySelectorAll('.address-card')]
    expect(cards.map((c) => c.querySelector('.address-card__tag')?.textContent ?? '')).toEqual(['默认', ''])
    expect(cards[1].querySelector('.address-card__where')?.textContent).toBe('广东省 广州市 天河区 体育西路2号')
    ;(cards[1].querySelector('[aria-label="编辑地址"]') as HTMLElement).click()
    await h.settle()
    // The pen passes the record's code in the address; the add button opens the same form without
    // one, which makes it a new address.
    expect(runtime().top()?.address).toBe('pages/home/editaddress?code=c2')
    await runtime().navigateBack()
    await h.settle()
    await h.tap('新增收货地址')
    expect(runtime().top()?.address).toBe('pages/home/editaddress')
  })

  it('without records shows "您还未添加过收货地址" and the add button', async () => {
    h = await mountApp({ at: 'pages/home/address', routes: { 'data/api.auth.address/get': ok({ list: [] }) } })
    expect(h.text()).toContain('您还未添加过收货地址')
    expect(h.text()).toContain('新增收货地址')
  })

  it.each([
    ['confirmed', true, ok(null, '删除成功'), 1],
    ['confirmed but refused', true, fail('地址不存在'), 1],
    ['cancelled', false, ok(null), 0],
  ])('removal %s: reloads after any answer, sends nothing on cancel', async (_, confirm, answer, removals) => {
    h = await mountApp({
      at: 'pages/home/address',
      routes: { 'data/api.auth.address/get': ok({ list: [record(1)] }), 'data/api.auth.address/remove': answer },
    })
    ;(h.page().querySelector('[aria-label="删除地址"]') as HTMLElement).click()
    await h.settle()
    expect(h.modals[0].opts).toMatchObject({ title: '提示', content: '确认是否删除' })
    h.modals[0].answer(confirm)
    await h.settle()
    expect(h.sentTo('data/api.auth.address/remove').map((s) => s.fields)).toEqual(removals ? [{ code: 'c1' }] : [])
    // One request comes from the first show and one more follows each removal that was sent, even
    // a refused one, so the list matches the server again.
    expect(h.sentTo('data/api.auth.address/get')).toHaveLength(1 + removals)
    expect(h.loading.shown).toBe(false)
  })

  it('a double tap on the bin asks once and removes once', async () => {
    h = await mountApp({
      at: 'pages/home/address',
      routes: { 'data/api.auth.address/get': ok({ list: [record(1)] }), 'data/api.auth.address/remove': ok(null, '删除成功') },
    })
    const bin = h.page().querySelector('[aria-label="删除地址"]') as HTMLElement
    // Both clicks land before the screen settles, so the second arrives while the first question
    // is still unanswered.
    bin.click()
    bin.click()
    await h.settle()
    expect(h.modals).toHaveLength(1)
    h.modals[0].answer(true)
    await h.settle()
    expect(h.sentTo('data/api.auth.address/remove')).toHaveLength(1)
  })
})

describe('address form', () => {
  const back = async (start: string) => {
    // The route tells the two uses apart by code: c2 gets its record, and any other code,
    // including the list's empty one, gets no records.
    h = await mountApp({
      at: 'pages/home/address',
      routes: { 'data/api.auth.address/get': (f) => ok({ list: f.code === 'c2' ? [record(2, { type: 0 })] : [] }) },
    })
    await runtime().navigateTo(start)
    await h.settle()
  }

  it('a new address: sends the form as filled with the picked region and type 1, then goes back', async () => {
    await back('pages/home/editaddress')
    h.routes['data/api.auth.address/set'] = ok(null, '保存成功')
    await h.type('.f-name input', '王小明')
    await h.type('.f-phone input', '13612345678')
    await h.type('.f-street textarea', '体育西路1号')
    ;(h.page().querySelector('.f-region') as HTMLElement).click()
    await h.settle()
    ;(h.page().querySelector('.van-picker__confirm') as HTMLElement).click()
    await h.settle()
    // The three levels are joined by spaces for the field, and the same text is sent as pca beside
    // the separate parts.
    expect((h.page().querySelector('.f-region input') as HTMLInputElement).value).toBe('北京市 北京市 东城区')
    await h.tap('提交')
    // type is '1' although the switch was not touched, because it starts switched on.
    expect(h.sentTo('data/api.auth.address/set')[0].fields).toEqual({
      code: '',
      name: '王小明',
      phone: '13612345678',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      pca: '北京市 北京市 东城区',
      address: '体育西路1号',
      type: '1',
    })
    // Success leads back to the list without a further tap.
    expect(h.path()).toBe('/pages/home/address')
    // shown again: the list reloads
    expect(h.sentTo('data/api.auth.address/get')).toHaveLength(2)
  })

  // Record c2 has type 0, and the form does not take the switch over from it: saving without
  // touching the switch makes this address the default.
  it('editing a record that is not the default: loads it by code, keeps the switch on and sends type 1', async () => {
    await back('pages/home/editaddress?code=c2')
    h.routes['data/api.auth.address/set'] = ok(null)
    expect(h.sentTo('data/api.auth.address/get').at(-1)?.fields).toEqual({ code: 'c2' })
    expect((h.page().querySelector('.f-region input') as HTMLInputElement).value).toBe('广东省 广州市 天河区')
    await h.tap('提交')
    expect(h.sentTo('data/api.auth.address/set')[0].fields).toMatchObject({ code: 'c2', name: '收货人2', type: '1' })
  })

  it('the phone takes digits only; a name over 20 characters is said, not cut, and nothing is sent', async () => {
    await back('pages/home/editaddress')
    h.routes['data/api.auth.address/set'] = ok(null, '保存成功')
    await h.type('.f-phone input', '+86 136-1234-5678')
    // More than punctuation goes: the digits alone would be 8613612345678, so the leading country
    // code 86 is removed as well.
    expect((h.page().querySelector('.f-phone input') as HTMLInputElement).value).toBe('13612345678')
    await h.type('.f-phone input', '136abc')
    expect((h.page().querySelector('.f-phone input') as HTMLInputElement).value).toBe('136')
    // Ten times two characters plus one makes 21, the shortest name over the limit.
    const long = '欧阳'.repeat(10) + '明'
    await h.type('.f-name input', long)
    expect((h.page().querySelector('.f-name input') as HTMLInputElement).value).toBe(long)
    expect(h.text()).toContain('收货人姓名不能超过20个字')
    await h.tap('提交')
    // The message appears under the field while typing and once more as a toast on submitting,
    // which stops before any request.
    expect(h.toastTexts()).toEqual(['收货人姓名不能超过20个字'])
    expect(h.sentTo('data/api.auth.address/set')).toHaveLength(0)
    // Exactly 20 characters are accepted, and the message disappears as soon as the name fits.
    await h.type('.f-name input', '欧阳'.repeat(10))
    expect(h.text()).not.toContain('收货人姓名不能超过20个字')
  })

  it('a double tap on "提交" saves once', async () => {
    await back('pages/home/editaddress')
    // This answer never arrives, so the first save is still pending at the second click and the
    // form cannot have closed in the meantime.
    h.routes['data/api.auth.address/set'] = () => new Promise(() => undefined)
    const submit = [...h.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '提交')!
    submit.click()
    submit.click()
    await h.settle()
    expect(h.sentTo('data/api.auth.address/set')).toHaveLength(1)
  })

  it('a refused submission keeps the form open with what was typed; the switch turned off sends 0', async () => {
    await back('pages/home/editaddress')
    h.routes['data/api.auth.address/set'] = fail('请输入正确的收货人手机号')
    await h.type('.f-name input', '王小明')
    ;(h.page().querySelector('.van-switch') as HTMLElement).click()
    await h.settle()
    await h.tap('提交')
    expect(h.sentTo('data/api.auth.address/set')[0].fields).toMatchObject({ name: '王小明', type: '0' })
    expect(h.toastTexts()).toContain('请输入正确的收货人手机号')
    expect(h.path()).toBe('/pages/home/editaddress')
    expect((h.page().querySelector('.f-name input') as HTMLInputElement).value).toBe('王小明')
    // The loading indicator has to go after a refusal too, or it would cover the form the user
    // needs to correct.
    expect(h.loading.shown).toBe(false)
  })
})
