/*
 * Creates the demo account with id 1 and seven others with ids 2 to 8. Later seeds refer to these
 * accounts by number, so the ids are set explicitly.
 */
import type { Seed } from './index'
import { openidHash } from '../../services/users'

export const DEMO_USER_ID = 1
export const DEMO_PHONE = '13800138000'
export const DEFAULT_DEMO_WX_OPENID = 'wx-demo-openid-0001'

/**
 * Position decides the id, so add new accounts at the end: 夜航星 is third and must stay id 4 for the
 * messages seed.
 */
const others: [phone: string, username: string, balanceCents: number][] = [
  ['13912345678', '橘子汽水', 12050],
  ['13711112222', '小熊软糖', 3600],
  ['15866668888', '夜航星', 52000],
  ['18600001111', '拆盒达人阿杰', 990],
  ['13533334444', '月亮不睡我不睡', 20880],
  ['17788889999', '一发入魂', 0],
  ['15099990000', '喵星来客', 7700],
]

export const seedUsers: Seed = (db, { now, demoWxOpenid }) => {
  const insert = db.prepare(
    `INSERT INTO users (id, phone, username, headimg, email, balance, invite_code, wx_openid_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insert.run(
    DEMO_USER_ID,
    DEMO_PHONE,
    '星河玩家',
    '/static/demo/avatar/a01.png',
    'player@xinghe-demo.cn',
    88800,
    'XH8K2M',
    openidHash(demoWxOpenid),
    now,
  )
  others.forEach(([phone, username, balance], i) => {
    // The first entry gets id 2, picture a02.png and invite code XH1074.
    const n = i + 2
    insert.run(
      n,
      phone,
      username,
      `/static/demo/avatar/a${String(n).padStart(2, '0')}.png`,
      '',
      balance,
      `XH${String(1000 + n * 37)}`,
      null,
      now,
    )
  })
}
