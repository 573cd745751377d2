/** /api/setting/…: the caller's saved fittings. */
import { BAND_FIELDS } from '@sonvia/contract/records'
import type { FastifyInstance } from 'fastify'
import { userOf } from '../plugins/auth'
import { recordId, type Bands } from '../services/fittings'
import { pageOf } from './paging'
import { route, Serialized } from './route'

/** Only the band fields of a request; whatever else it carries is not stored. */
function bandsOf(input: Bands): Bands {
  const bands: Bands = {}
  for (const field of BAND_FIELDS) if (input[field] !== undefined) bands[field] = input[field]
  return bands
}

export async function settingRoutes(app: FastifyInstance): Promise<void> {
  const { fittings, listCache } = app.services

  // The list is read far more often than it changes, and a full one is large: it is sent as kept.
  route(app, 'settingPage', async ({ current, size }, request) => {
    const userId = userOf(request)
    const page = pageOf(current, size)
    const key = `${userId}:${page.current}:${page.size}`
    const version = await fittings.version(userId)
    const kept = listCache.get(key, version)
      ?? listCache.set(key, version, Buffer.from(await fittings.listJson(userId, page)))
    return new Serialized(kept.body, kept.encoded, (encoding, bytes) => listCache.keepEncoded(key, version, encoding, bytes))
  })

  route(app, 'settingSave', async (input, request) => {
    await fittings.save(userOf(request), { settingName: input.settingName, devMac: input.devMac, ...bandsOf(input) })
    return null
  })

  route(app, 'settingEdit', async (input, request) => {
    await fittings.edit(userOf(request), recordId(input.id), {
      settingName: input.settingName,
      ...(input.devMac !== undefined ? { devMac: input.devMac } : {}),
      ...bandsOf(input),
    })
    return null
  })

  route(app, 'settingDel', async ({ id }, request) => {
    await fittings.remove(userOf(request), recordId(id))
    return null
  })

  route(app, 'settingProgram', async ({ id, program }, request) => {
    await fittings.setProgram(userOf(request), recordId(id), program)
    return null
  }, { program: 'PROGRAM_INVALID' })
}
