/*
 * Checks the verification page in three parts: the configured text, the seed sections, and the
 * means to check outcomes outside the app. Each test mounts the page with its own answers. A
 * stored token makes the visitor signed in, which the export button depends on, while the text and
 * the program are shown without one.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import type { FairState } from '@/fair/outcome'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Escapes the text once per level. The ampersand must go first, or the entities made by the other
 * replacements would be escaped again in the same pass. One level turns a quote into &quot;, two
 * into &amp;quot;, and zero levels return the input unchanged.
 */
const nest = (html: string, levels: number) => {
  let out = html
  for (let i = 0; i < levels; i++) out = out.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  return out
}

describe('verification page', () => {
  it('asks for "yanDesc" once and shows it decoded eleven levels deep', async () => {
    h = await mountApp({
      at: 'pages/index/textdetail',
      routes: { 'data/api.data/getConf': ok(nest('<p><b>公平性</b></p><p class="x">随机&nbsp;抽取</p>', 11)) },
    })
    expect(h.sentTo('data/api.data/getConf').map((s) => s.fields)).toEqual([{ keys: 'yanDesc' }])
    expect(h.text()).toContain('验证')
    // Finding a real element shows that the text was decoded all the way and then drawn as HTML;
    // one level too few would leave visible tags.
    expect(h.page().querySelector('.rich-text b')?.textContent).toBe('公平性')
    // The entity must end up as a non-breaking space; an ordinary space would not match.
    expect(h.page().querySelector('.rich-text p.x')?.textContent).toBe('随机\u00a0抽取')
    expect(h.loading).toMatchObject({ shown: false, title: '加载中' })
    await h.runtime.navigateTo('pages/home/about')
    await h.runtime.navigateBack()
    await h.settle()
    // Unlike the ranking lists, this page does not load again when it is returned to.
    expect(h.sentTo('data/api.data/getConf')).toHaveLength(1)
  })

  it('a refusal leaves the card empty', async () => {
    h = await mountApp({ at: 'pages/index/textdetail', routes: { 'data/api.data/getConf': fail('配置不存在') } })
    expect(h.page().querySelector('.rich-text')?.innerHTML).toBe('')
    expect(h.toastTexts()).toEqual(['配置不存在'])
  })
})

describe('seed sections', () => {
  it('a seed list that does not come offers 重新加载, which shows the commitment', async () => {
    // Counts only requests of kind 'draw', because the `&&` in the route stops before the
    // increment for others. The first of them gets no answer and the next one does, while the
    // trial section is served at once.
    let gets = 0
    // Each hash repeats one letter so that a value shown in the wrong place is noticed. The client
    // seeds hold leading or double spaces, which trimming or collapsing would destroy.
    const state: FairState = {
      server_seed_hash: 'a'.repeat(64),
      client_seed: ' c0  ffee',
      client_seed_by: 'client',
      nonce: 3,
      tables_hash: 'b'.repeat(64),
      boxes_left: 997,
      next_server_seed_hash: 'd'.repeat(64),
      next_tables_hash: 'b'.repeat(64),
      revealed: [{ seed: 'e'.repeat(64), hash: 'f'.repeat(64), client_seed: 'x  y', client_seed_by: 'server', first_nonce: 0, last_nonce: 4, tables_hash: 'b'.repeat(64) }],
    }
    h = await mountApp({
      at: 'pages/index/textdetail',
      storage: { token: 't' },
      routes: { 'data/api.data/getConf': ok(''), 'data/api.auth.fair/get': (f) => (f.kind === 'draw' && gets++ === 0 ? 'drop' : ok(state)) },
    })
    // Looks the section up anew on each call, so the same helper works before and after the
    // reload.
    const mine = () => h.page().querySelector('[aria-label="我的开盒种子"]')
    expect(mine()?.textContent).toContain('未能取得种子信息')
    // One section's failure must not keep the other from showing its data.
    expect(h.page().querySelector('[aria-label="免费试玩种子"] [data-test="nonce"]')?.textContent).toBe('3')
    await h.tap('重新加载', 'button')
    expect(mine()?.querySelector('[data-test="seed-hash"]')?.textContent).toBe('a'.repeat(64))
    // the next pair is published ahead; seeds are shown as stored
    expect(mine()?.querySelector('[data-test="next-seed-hash"]')?.textContent).toBe('d'.repeat(64))
    expect(mine()?.querySelector<HTMLInputElement>('input')?.value).toBe(' c0  ffee')
    expect(mine()?.querySelector('.fair-seeds__revealed .fair-seeds__seed')?.textContent).toBe('x  y')
    // Comes from the revealed pair, whose client seed was made by the server; the current one is
    // marked 'client'.
    expect(mine()?.textContent).toContain('由服务器生成')
    expect(mine()?.textContent).toContain('再开 997 盒后自动公开')
  })
})

describe('checking outside the app', () => {
  it('shows the repository\'s verification program and saves the exported records as a file', async () => {
    const file = { records: [], pairs: {}, catalogues: {}, left_out: 0 }
    // The seed request gets no answer here, so the export has to work without it.
    h = await mountApp({
      at: 'pages/index/textdetail',
      storage: { token: 't' },
      routes: { 'data/api.data/getConf': ok(''), 'data/api.auth.fair/get': 'drop', 'data/api.auth.fair/export': ok(file) },
    })
    // The path is relative to the working directory, so the tests must run from the project root.
    // The page has to show the program character for character, as a changed space could alter
    // what a reader copies.
    const program = readFileSync('scripts/verify-fair.py', 'utf8')
    expect(h.page().querySelector('[data-test="verify-program"]')?.textContent).toBe(program)
    await h.tap('导出记录', 'button')
    expect(h.saved).toEqual([{ name: 'xinghe-fair-records.json', text: JSON.stringify(file, null, 2), mime: 'application/json' }])
  })

  it('offers no export to a visitor who is not signed in, but shows the program', async () => {
    h = await mountApp({ at: 'pages/index/textdetail', routes: { 'data/api.data/getConf': ok('') } })
    expect(h.page().querySelector('[data-test="verify-program"]')?.textContent).toContain('hashlib')
    // Without a stored token the export button is left out altogether, not merely disabled.
    expect([...h.page().querySelectorAll('button')].map((b) => b.textContent)).not.toContain('导出记录')
  })
})
