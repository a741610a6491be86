// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { readUpdateSetting, type UpdateSetting } from '../services/updates'
import { testServer } from '../testing'

const UPDATE: UpdateSetting = { versionCode: 101, version: '1.0.1', isUpdateClass: 2, isUpdate: 1, notes: '修复问题' }

describe('updateNew', () => {
  it('answers the newest published row when no update is set', async () => {
    const { app, post } = await testServer()
    expect((await post('/data/api.data/updateNew')).data).toMatchObject({ versioName: 100, isUpdate: 1, isUpdateClass: 1 })

    // Version 101 takes over from the seeded 100 because the route orders by versio_name;
    // published_at is 0 here and plays no part.
    app.db
      .prepare(
        `INSERT INTO app_versions (versio_name, is_update, is_update_class, qiangurl, hoturl, update_des, down_url, published_at)
         VALUES (101, 1, 2, 'https://d.example.com/a.apk', 'https://d.example.com/h.wgt', '修复问题', 'https://d.example.com/', 0)`,
      )
      .run()
    // An exact match, so the two digest fields must be present and empty for a row from the table.
    expect((await post('/data/api.data/updateNew')).data).toEqual({
      versioName: 101,
      isUpdate: 1,
      isUpdateClass: 2,
      qiangurl: 'https://d.example.com/a.apk',
      hoturl: 'https://d.example.com/h.wgt',
      updateDes: '修复问题',
      downUrl: 'https://d.example.com/',
      qiangurl_sha256: '',
      hoturl_sha256: '',
    })
  })

  it('publishes the set version with both packages on this server, each with its SHA-256', async () => {
    const { app, post } = await testServer({ update: UPDATE })
    // The route builds its links from the request's own host, so a fixed host header with a port
    // makes the expected addresses predictable.
    const rec = (await post<Record<string, string | number>>('/data/api.data/updateNew', {}, { headers: { host: '127.0.0.1:8123' } }))
      .data
    expect(rec).toMatchObject({ versioName: 101, isUpdate: 1, isUpdateClass: 2, updateDes: '修复问题', downUrl: 'http://127.0.0.1:8123/manghe/' })
    for (const [url, sha] of [
      [rec.qiangurl, rec.qiangurl_sha256],
      [rec.hoturl, rec.hoturl_sha256],
    ] as const) {
      // inject takes a path and opens no socket, so the origin is checked apart from the path that
      // is then fetched.
      const { origin, pathname } = new URL(String(url))
      expect(origin).toBe('http://127.0.0.1:8123')
      const res = await app.inject({ method: 'GET', url: pathname })
      expect(res.statusCode).toBe(200)
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      // The digest is taken over the raw bytes received, which proves that the published SHA-256
      // belongs to the body a client downloads.
      expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(sha)
      expect(JSON.parse(res.body)).toMatchObject({ app: 'xinghe-lexia', version: '1.0.1', versionCode: 101 })
    }
    // The download route finds packages by name, so equal names would leave one of the two
    // unreachable.
    expect(rec.qiangurl).not.toBe(rec.hoturl)
    expect((await app.inject({ method: 'GET', url: '/downloads/other.json' })).statusCode).toBe(404)
  })
})

describe('update settings', () => {
  it('reads the settings with their defaults', () => {
    // No version code means no update is set, and the route then falls back to the table.
    expect(readUpdateSetting({})).toBeNull()
    expect(readUpdateSetting({ UPDATE_VERSION_CODE: '102', UPDATE_VERSION: '1.0.2', UPDATE_CLASS: '1', UPDATE_OPEN: '0', UPDATE_NOTES: 'x' })).toEqual({
      versionCode: 102,
      version: '1.0.2',
      isUpdateClass: 1,
      isUpdate: 0,
      notes: 'x',
    })
    // With the code alone, the version text becomes the code itself, '101', and the update is open
    // with class 2.
    expect(readUpdateSetting({ UPDATE_VERSION_CODE: '101' })).toMatchObject({ version: '101', isUpdateClass: 2, isUpdate: 1 })
  })

  it.each([
    [{ UPDATE_VERSION_CODE: '1.0.1' }, /UPDATE_VERSION_CODE/],
    [{ UPDATE_VERSION_CODE: '101', UPDATE_CLASS: '3' }, /UPDATE_CLASS/],
    [{ UPDATE_VERSION_CODE: '101', UPDATE_OPEN: 'yes' }, /UPDATE_OPEN/],
    [{ UPDATE_VERSION_CODE: '101', UPDATE_VERSION: '1.0.1"/><x' }, /UPDATE_VERSION/],
  ])('refuses %o', (env, reason) => {
    // The pattern requires the error to name the setting at fault, so a bad value stops the
    // reading instead of turning into a default.
    expect(() => readUpdateSetting(env)).toThrow(reason)
  })
})
