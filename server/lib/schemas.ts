import type { FastifySchema } from 'fastify'

/**
 * Field schemas for form bodies. `description` is the field's Chinese name used in
 * "参数错误：缺少…"; `invalidText`, when given, is the whole message for a value that
 * does not fit (a keyword registered with the validator in app.ts).
 */
export interface FieldSchema {
  type: 'string' | 'integer' | 'number'
  description: string
  invalidText?: string
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  enum?: readonly (string | number)[]
}

export const PHONE_INVALID = '请填写正确的手机号码'

export const fields = {
  /** Mainland mobile number. */
  phone: (): FieldSchema => ({
    type: 'string',
    pattern: '^1[3-9]\\d{9}$',
    description: '手机号',
    invalidText: PHONE_INVALID,
  }),
  /** A record id; 0 is allowed where it means "all". */
  id: (description: string, minimum = 1): FieldSchema => ({
    type: 'integer',
    minimum,
    maximum: 2147483647,
    description,
  }),
  text: (description: string, maxLength: number, minLength = 0): FieldSchema => ({
    type: 'string',
    minLength,
    maxLength,
    description,
  }),
  oneOf: (description: string, values: readonly string[]): FieldSchema => ({
    type: 'string',
    enum: values,
    description,
  }),
}

/**
 * Body schema for a form. Every listed field is required unless named in `optional`.
 */
export function form(properties: Record<string, FieldSchema>, optional: readonly string[] = []): FastifySchema {
  return {
    body: {
      type: 'object',
      required: Object.keys(properties).filter((k) => !optional.includes(k)),
      properties,
    },
  }
}

/** A form with no fields: anything sent is ignored. */
export const emptyForm: FastifySchema = { body: { type: 'object' } }

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The Chinese message for the first schema error of a body. */
export function validationMessage(errors: readonly AjvError[], bodySchema: unknown): string {
  const first = errors[0]
  if (!first) return '参数错误'
  const properties = ((bodySchema as { properties?: Record<string, FieldSchema> } | undefined)?.properties ?? {})
  if (first.keyword === 'required') {
    const name = String(first.params.missingProperty)
    return `参数错误：缺少${properties[name]?.description ?? name}`
  }
  const name = first.instancePath.replace(/^\//, '').split('/')[0] ?? ''
  const field = properties[name]
  if (!name || !field) return '参数错误：请求内容格式不正确'
  if (field.invalidText) return field.invalidText
  if (first.keyword === 'minimum' || first.keyword === 'maximum') return `参数错误：${field.description}超出范围`
  return `参数错误：${field.description}格式不正确`
}
