// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodeOnce, testServer } from '../../testing'
import { seedRefresh } from './refresh'
import { BASE_RATE, CARD_RATES, sellbackCents } from '../../services/warehouse'
import { formatCents } from '../../lib/money'

// Puts old-looking rows over a seeded database, runs the refresh and checks the result partly
// through the API and partly in the tables.
describe('content refresh of an older database', () => {
  it('replaces the old banners, prize texts and agreements and leaves an operator banner alone', async () => {
    const { app, post } = await testServer()
    const db = app.db
    // what a database seeded by the earlier version held
    db.prepare('DELETE FROM banners').run()
    // The picture has the demo prefix, so the refresh must drop this row; its old url tells it
    // apart from the new b3.jpg banner.
    db.prepare("INSERT INTO banners (slot, img, type, url, sort) VALUES ('SliderHome', '/static/demo/banner/b3.jpg', 1, '/pages/index/shop_details?id=1', 0)").run()
    // A path outside the demo prefix stands for a banner the operator added.
    db.prepare("INSERT INTO banners (slot, img, type, url, sort) VALUES ('SliderHome', '/uploads/own.jpg', 1, '/pages/home/lucky', 99)").run()
    db.prepare("UPDATE goods SET content = '<li>回收参考价：¥12</li>' WHERE kind = 'prize'").run()
    db.prepare("UPDATE conf_texts SET content = 'old' WHERE key = 'zhe'").run()

    // Called directly because seedOnce skips a seed whose marker is set. This seed uses now only
    // for updated_at and does not read the openid.
    seedRefresh(db, { now: 0, demoWxOpenid: 'x' })

    const banners = (await post<{ img: string; url: string }[]>('/data/api.data/getSlider', { keys: 'SliderHome' })).data
    expect(banners.map((b) => b.img)).toContain('/uploads/own.jpg')
    // Comparing the whole list proves both that the old row is gone and that the new one was
    // inserted once.
    expect(banners.filter((b) => b.img.startsWith('/static/demo/banner/b3.jpg')).map((b) => b.url)).toEqual(['/pages/index/history'])
    const prize = db.prepare("SELECT content FROM goods WHERE kind = 'prize' AND name = '星球钥匙扣'").get() as { content: string }
    // a prize of 星河漫游记, which sells at 9.90 a box, with what the warehouse pays back for it
    expect(prize.content).toContain(`回收 ${formatCents(sellbackCents(990, BASE_RATE))} 元气石`)
    const zhe = (await post<string>('/data/api.data/getConf', { keys: 'zhe' })).data
    // Two decodes undo the double escaping done on storage.
    expect(decodeOnce(decodeOnce(zhe))).toContain(`九折卡</strong>：按开盒价的 ${CARD_RATES['九折卡']}% 回收`)
  })
})
