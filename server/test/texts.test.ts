import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, call, databaseKinds, type TestServer } from './helper'

describe.each(databaseKinds())('server texts, FAQ and versions on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  test.each(['gywm', 'zcxy', 'yszc'])('should seed the %s text in both languages', async (code) => {
    const reply = await call(server, 'configInfo', { code })
    expect(reply.code).toBe('20001')
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({ code, remark: expect.stringContaining('<p>'), remarkEn: expect.stringContaining('<p>') })
  })

  test('should seed the cancellation reasons, separated by "|"', async () => {
    const [reasons] = (await call(server, 'configInfo', { code: 'zxyy' })).data
    expect(reasons.configValue.split('|')).toEqual(['多账号，释放手机号', '不想使用了', '其他'])
    expect(reasons.configValueEn.split('|')).toHaveLength(3)
  })

  test('should answer an unknown code with an empty list', async () => {
    expect(await call(server, 'configInfo', { code: 'nope' })).toEqual({ code: '20001', message: '', data: [] })
  })

  test('should list the FAQ in both languages, without a sign-in', async () => {
    const { data } = await call(server, 'problemPage', { size: 999 })
    expect(data.records.length).toBeGreaterThanOrEqual(5)
    for (const record of data.records) {
      for (const field of ['title', 'titleEn', 'contentInfo', 'contentInfoEn']) expect(record[field]).not.toBe('')
    }
    expect((await call(server, 'problemPage', { size: 2 })).data.records).toEqual(data.records.slice(0, 2))
  })

  test.each([[0], [1]])('should give version 1.0.3 for app type %i', async (appType) => {
    expect(await call(server, 'versionNewest', { appType })).toEqual({
      code: '20001', message: '', data: { versionName: '1.0.3', appType },
    })
  })

  test.each([['2'], ['-1'], ['android'], ['']])('should refuse app type %j', async (appType) => {
    expect((await call(server, 'versionNewest', { appType })).code).toBe('A0491')
  })
})
