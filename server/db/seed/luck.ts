import type { Seed } from './index'
import { DEMO_USER_ID } from './users'
import { escapeHtmlTwice } from '../../lib/text'
import { addLuck, LUCK_RULES_KEY, LUCK_SPIN_COST, spendLuck } from '../../services/luck'
import { HOUR } from '../../lib/time'

export const DEMO_LUCK_POINTS = 1000

const THANKS = '/static/activity/thanks.svg'

// [name, truck_type (1 goods, 2 fragment, 3 nothing), goods name to take cover and value from, weight]
const WHEEL: [name: string, type: 1 | 2 | 3, goods: string | null, weight: number][] = [
  ['星舰指挥官隐藏款手办', 1, '星舰指挥官隐藏款手办', 5],
  ['谢谢参与', 3, null, 3000],
  ['真无线蓝牙耳机', 1, '真无线蓝牙耳机', 40],
  ['星际宇航员手办碎片', 2, '星际宇航员手办', 1500],
  ['星球钥匙扣', 1, '星球钥匙扣', 1800],
  ['再接再厉', 3, null, 2500],
  ['萌宠帆布鞋', 1, '萌宠帆布鞋', 1100],
  ['招财猫摆件碎片', 2, '招财猫摆件', 55],
]

const rules = `<h3>幸运值抽奖规则</h3>
<ol>
<li>每次抽奖消耗 ${LUCK_SPIN_COST} 幸运值，幸运值不足时无法抽奖。</li>
<li>开盒消费可累积幸运值，幸运值明细可在“幸运值积分”中查看。</li>
<li>抽奖结果由系统随机产生，转盘停止后即可查看结果，中奖记录可在“我的奖品”中查看。</li>
<li>抽中碎片可在仓库中参与合成，抽中实物商品将由客服联系发放。</li>
</ol>
<p>本活动最终解释权归星河乐匣所有。</p>`

export const seedLuck: Seed = (db, { now }) => {
  const goods = db.prepare("SELECT cover, price_market_cents FROM goods WHERE name = ? AND kind = 'prize'")
  const insert = db.prepare(
    'INSERT INTO luck_prizes (name, cover, truck_type, goods_id, price_cents, weight, sort) VALUES (?, ?, ?, (SELECT id FROM goods WHERE name = ? AND kind = ?), ?, ?, ?)',
  )
  WHEEL.forEach(([name, type, goodsName, weight], i) => {
    const g = goodsName ? (goods.get(goodsName) as { cover: string; price_market_cents: number } | undefined) : undefined
    if (goodsName && !g) throw new Error(`luck prize ${name}: no prize goods named ${goodsName}`)
    const price = !g ? 0 : type === 2 ? Math.round(g.price_market_cents / 10) : g.price_market_cents
    insert.run(name, g?.cover ?? THANKS, type, goodsName, 'prize', price, weight, i)
  })
  db.prepare('INSERT OR IGNORE INTO conf_texts (key, title, content, updated_at) VALUES (?, ?, ?, ?)').run(
    LUCK_RULES_KEY,
    '幸运值抽奖规则',
    escapeHtmlTwice(rules),
    now,
  )
  // the demo player has spun twice already and won both times
  addLuck(db, DEMO_USER_ID, DEMO_LUCK_POINTS + 2 * LUCK_SPIN_COST, { content: '新人活动赠送' }, now - 3 * HOUR)
  const spin = db.prepare(
    `INSERT INTO luck_spins (user_id, prize_id, name, cover, truck_type, price_cents, cost, created_at)
     SELECT ?, id, name, cover, truck_type, price_cents, ?, ? FROM luck_prizes WHERE name = ?`,
  )
  for (const [name, ago] of [['星际宇航员手办碎片', 2 * HOUR], ['星球钥匙扣', HOUR]] as const) {
    const ref = Number(spin.run(DEMO_USER_ID, LUCK_SPIN_COST, now - ago, name).lastInsertRowid)
    spendLuck(db, DEMO_USER_ID, LUCK_SPIN_COST, { content: '幸运值抽奖', ref }, now - ago)
  }
}
