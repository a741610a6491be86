/*
 * Answers the app's version query and serves the package files it links to. The settings are read
 * once, at registration: when they hold an update, its two packages are built there and kept in
 * memory, and both the version record and the download route use them. Without one, the record
 * comes from the newest app_versions row and the download route finds no package.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { emptyForm } from '../lib/schemas'
import { buildPackages, type Package } from '../services/updates'

/**
 * Starts and ends with a slash, because the links append the package name directly and the route
 * its parameter.
 */
export const DOWNLOADS = '/downloads/'

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** The version record, and the packages of the version published by the settings. */
export default async function updateRoutes(app: FastifyInstance): Promise<void> {
  const setting = app.settings.update ?? null
  const packages = setting ? buildPackages(setting) : null
  const byName = new Map<string, Package>(packages ? [packages.full, packages.hot].map((p) => [p.name, p]) : [])

  app.post('/data/api.data/updateNew', { schema: emptyForm }, async (request) => {
    if (setting && packages) {
      const origin = originOf(request)
      return ok('获取成功', {
        versioName: setting.versionCode,
        isUpdate: setting.isUpdate,
        isUpdateClass: setting.isUpdateClass,
        qiangurl: origin + DOWNLOADS + packages.full.name,
        hoturl: origin + DOWNLOADS + packages.hot.name,
        updateDes: setting.notes,
        downUrl: `${origin}/manghe/`,
        qiangurl_sha256: packages.full.sha256,
        hoturl_sha256: packages.hot.sha256,
      })
    }
    // Newest means the highest versio_name, not the latest published_at.
    const row = app.db
      .prepare(
        `SELECT versio_name AS versioName, is_update AS isUpdate, is_update_class AS isUpdateClass,
           qiangurl, hoturl, update_des AS updateDes, down_url AS downUrl
         FROM app_versions ORDER BY versio_name DESC LIMIT 1`,
      )
      .get()
    // rows published by hand carry no digest, so the installer refuses their packages
    return row ? ok('获取成功', { ...row, qiangurl_sha256: '', hoturl_sha256: '' }) : fail('暂无版本信息')
  })

  app.get<{ Params: { name: string } }>(`${DOWNLOADS}:name`, async (request, reply) => {
    // The name is looked up in the map, never on disk, so anything but the names of the built
    // packages ends in 404.
    const pkg = byName.get(request.params.name)
    if (!pkg) return reply.code(404).send({ code: 0, info: '安装包不存在', data: null })
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${pkg.name}"`)
      .header('cache-control', 'no-cache')
      .send(pkg.body)
  })
}
