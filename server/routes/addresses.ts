/*
 * Serves the signed-in user's address book over three form posts: read, save and remove. Each
 * handler takes the user id from the request and passes it to the address service with the code,
 * so a code works only together with its owner. A save runs through the schema, then trimming,
 * then addressFault, and reaches the database only if all of them pass.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { fields, form } from '../lib/schemas'
import {
  ADDRESS_TEXTS,
  addressByCode,
  addressFault,
  listAddresses,
  removeAddress,
  saveAddress,
} from '../services/addresses'

interface SetBody {
  code?: string
  name: string
  phone: string
  province: string
  city: string
  area: string
  pca?: string
  address: string
  type: number
}

/**
 * The bounds here are outer limits; addressFault applies the tighter rules afterwards. invalidText
 * makes an over-long name, phone or street answer with the service's own wording. The last
 * argument names the fields that may be left out.
 */
const setSchema = form(
  {
    code: fields.text('地址编号', 64),
    name: { ...fields.text('收货人姓名', 64), invalidText: ADDRESS_TEXTS.nameLong },
    phone: { ...fields.text('收货人手机', 32), invalidText: ADDRESS_TEXTS.phone },
    province: fields.text('省份', 32),
    city: fields.text('城市', 32),
    area: fields.text('区县', 32),
    pca: fields.text('所在地区', 128),
    address: { ...fields.text('详细地址', 300), invalidText: ADDRESS_TEXTS.streetLong },
    type: { type: 'integer', minimum: 0, maximum: 1, description: '默认地址' },
  },
  ['code', 'pca'],
)

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  // code empty (or absent): every record; a record's code: that record alone
  app.post<{ Body: { code?: string } }>(
    '/data/api.auth.address/get',
    { schema: form({ code: fields.text('地址编号', 64) }, ['code']) },
    async (request) => {
      const userId = userIdOf(request)
      const code = (request.body.code ?? '').trim()
      if (code === '') return ok('获取成功', { list: listAddresses(app.db, userId) })
      const one = addressByCode(app.db, userId, code)
      // A code that is unknown or belongs to someone else gives an empty list with code 1, not a
      // failure.
      return ok('获取成功', { list: one ? [one] : [] })
    },
  )

  app.post<{ Body: SetBody }>('/data/api.auth.address/set', { schema: setSchema }, async (request) => {
    const userId = userIdOf(request)
    const b = request.body
    // Trimming comes before the check, so a name of two blanks counts as empty. pca is accepted
    // but not passed on.
    const input = {
      name: b.name.trim(),
      phone: b.phone.trim(),
      province: b.province.trim(),
      city: b.city.trim(),
      area: b.area.trim(),
      address: b.address.trim(),
      type: b.type === 1 ? (1 as const) : (0 as const),
    }
    const fault = addressFault(input)
    if (fault) return fail(fault)
    // Saving a default also clears the flag on the others, so the writes share one transaction. An
    // empty code adds a record, a filled one edits.
    app.db.transaction(() => saveAddress(app.db, userId, (b.code ?? '').trim(), input, app.now())).immediate()
    return ok('保存成功', null)
  })

  app.post<{ Body: { code: string } }>(
    '/data/api.auth.address/remove',
    { schema: form({ code: fields.text('地址编号', 64, 1) }) },
    async (request) =>
      removeAddress(app.db, userIdOf(request), request.body.code.trim(), app.now())
        ? ok('删除成功', null)
        : fail(ADDRESS_TEXTS.missing),
  )
}
