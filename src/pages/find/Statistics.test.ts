/*
 * Mounts the card statistics page against one fixed answer and checks which group it renders for
 * the `index` in the address, how it titles the group and what it shows when there is none. Each
 * test sets the shared `h`, which is unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The first group has no name, so its title has to come from its position. People with num 0 are
 * listed but not counted as held: in the third group 1 and 108 count and 37 does not, which gives
 * 2 / 3.
 */
const groups = [
  { list: [{ id: 1, title: '宋江', num: 2 }] },
  { name: '地煞', list: [{ id: 37, title: '朱武', num: 0 }] },
  { name: '108星', list: [{ id: 1, title: '宋江', num: 2 }, { id: 37, title: '朱武', num: 0 }, { id: 108, title: '段景住', num: 1 }] },
]

const rows = () => [...h.page().querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent))

describe('card statistics', () => {
  it.each([
    ['pages/find/Statistics', [['1', '宋江', '2']]],
    ['pages/find/Statistics?index=1', [['37', '朱武', '0']]],
    ['pages/find/Statistics?index=2', [['1', '宋江', '2'], ['37', '朱武', '0'], ['108', '段景住', '1']]],
  ])('%s shows its group under the header row', async (at, expected) => {
    h = await mountApp({ at, routes: { '/data/api.auth.v1/cardNumList': ok(groups) } })
    expect([...h.page().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['人物编号', '人物姓名', '数量'])
    expect(rows()).toEqual(expected)
  })

  it.each([
    ['pages/find/Statistics', '天罡人物卡', '已集 1 / 1 位人物'], // named by its place when the answer names none
    ['pages/find/Statistics?index=2', '108星人物卡', '已集 2 / 3 位人物'],
  ])('%s is titled with its group and how many of it are held', async (at, title, sum) => {
    h = await mountApp({ at, routes: { '/data/api.auth.v1/cardNumList': ok(groups) } })
    expect(h.page().querySelector('.stats__title')?.textContent).toBe(title)
    expect(h.page().querySelector('.stats__sum')?.textContent).toBe(sum)
  })

  // Three groups exist, so index 5 lies past the end.
  it('says "暂无数据..." for a group the answer does not have', async () => {
    h = await mountApp({ at: 'pages/find/Statistics?index=5', routes: { '/data/api.auth.v1/cardNumList': ok(groups) } })
    expect(rows()).toEqual([])
    expect(h.text()).toContain('暂无数据...')
  })
})
