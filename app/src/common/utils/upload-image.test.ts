/*
 * Runs UploadImage against scripted replies and a recording UI, so the requests, toasts and
 * loading indicator can be checked without a server. The setup helper wires these together and
 * picks each reply by the number in the file's path. The cases cover order, skipped files, empty
 * or wrong input and a caller's step that throws. The last group checks the reply reader,
 * uploadedFileOf, by itself.
 */
import { describe, expect, test } from 'vitest'
import type { ChosenImage } from '@/platform/ports'
import { createUiService } from '@/common/services/ui'
import { RecordingUi } from '../../../test/recording-ui'
import { ScriptedHttp, type RecordedRequest } from '../../../test/scripted-http'
import { NOT_A_LIST_ERROR, UploadImage, uploadedFileOf } from './upload-image'

const UPLOAD = '/admin/file/info/upload/file'
const picture = (n: number): ChosenImage => ({ path: `blob:test/${n}`, name: `${n}.png` })
const stored = (n: number) => ({ fileId: `id-${n}`, filePath: `/admin-api/files/${n}.png` })

/** Answers each upload by the file's number: a function of it gives the body, or throws for no reply. */
function setup(answer: (n: number) => unknown) {
  const http = new ScriptedHttp()
  const port = new RecordingUi()
  http.replyRaw('POST', UPLOAD, (request: RecordedRequest) => {
    // The number is the last part of the path: blob:test/2 gives 2.
    const n = Number(request.upload?.file.path.split('/').at(-1))
    const body = answer(n)
    // A text goes out as it stands, so a case can answer with something that is not JSON; other
    // values are encoded. The status stays 200 even for refusals, because the outcome is read from
    // the envelope.
    return { statusCode: 200, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) }
  })
  const ui = createUiService(port)
  return { http, port, deps: { http, ui, token: () => 'token-1' } }
}

const ok = (n: number) => ({ code: '20001', message: '', data: stored(n) })

describe('UploadImage', () => {
  test('should send the files one by one in order with the token, the part "file" and no language header', async () => {
    const { http, port, deps } = setup(ok)
    const successes: number[] = []
    let completed: unknown
    const batch = new UploadImage(deps, [picture(1), picture(2)], {
      // Records the length at each call: the list handed over holds the entries so far, giving 1
      // and then 2.
      success: (list) => successes.push(list.length),
      complete: (list) => (completed = list),
    })
    // Checked before awaiting: the constructor runs the batch up to its first await, so the
    // indicator is already up when it returns.
    expect(port.loading).toEqual({ title: '加载中', mask: true })
    await batch.done
    expect(http.requests.map((request) => request.upload?.file.path)).toEqual(['blob:test/1', 'blob:test/2'])
    for (const request of http.requests) {
      expect(request.headers).toEqual({ Authorization: 'token-1' })
      expect(request.upload?.fieldName).toBe('file')
      expect(request.timeoutMs).toBe(600000)
    }
    expect(successes).toEqual([1, 2])
    expect(completed).toEqual([stored(1), stored(2)])
    expect(port.loading).toBeNull()
  })

  // The last column counts the toasts. A reply that is refused or unreadable tells the user, while
  // a file that never got a reply is skipped silently.
  test.each([
    ['refused by the server', () => ({ code: 'F0415', message: 'not a picture', data: null }), 1],
    ['answered with no envelope', () => '<html>413</html>', 1],
    ['answered with an envelope naming no picture', () => ({ code: '20001', message: '', data: null }), 1],
    ['not sent at all', () => {
      throw new Error('network down')
    }, 0],
  ])('should leave out a second file %s and go on with the third', async (_case, second, toasts) => {
    const { port, deps } = setup((n) => (n === 2 ? second() : ok(n)))
    let completed: unknown
    const batch = new UploadImage(deps, [picture(1), picture(2), picture(3)], { complete: (list) => (completed = list) })
    await batch.done
    // The entries stay in sending order with the second file left out, so a position in this list
    // is not a position in the input.
    expect(completed).toEqual([stored(1), stored(3)])
    expect(port.toastTitles).toEqual(toasts === 1 ? ['上传失败，请重试'] : [])
    expect(port.loading).toBeNull()
  })

  test('should take the success code as a number too', async () => {
    // The code is turned into text before it is compared, so 20001 and "20001" both count as
    // success.
    const { deps } = setup((n) => ({ code: 20001, message: '', data: stored(n) }))
    const batch = new UploadImage(deps, [picture(1)], { complete: () => undefined })
    expect(await batch.done).toEqual([stored(1)])
  })

  test('should complete an empty batch at once, and take the indicator away', async () => {
    const { http, port, deps } = setup(ok)
    let completed: unknown
    // With no files the loop body never runs, but complete is still called and the indicator is
    // shown and hidden.
    await new UploadImage(deps, [], { complete: (list) => (completed = list) }).done
    expect(completed).toEqual([])
    expect(http.requests).toEqual([])
    expect(port.loading).toBeNull()
  })

  // The inner brackets are the table's rows, so the values passed are undefined, a bare text and a
  // single file outside a list.
  test.each([[undefined], ['blob:test/1'], [{ path: 'blob:test/1' }]])('should refuse %j before sending anything', (files) => {
    const { http, port, deps } = setup(ok)
    // The constructor throws synchronously, before the indicator is shown, so there is nothing to
    // take down and no promise to await.
    expect(() => new UploadImage(deps, files, { complete: () => undefined })).toThrow(NOT_A_LIST_ERROR)
    expect(http.requests).toEqual([])
    expect(port.loadings).toEqual([])
  })

  // Each entry is stored before the success step runs, and the throw is caught and logged, so both
  // files still reach complete.
  test("should still complete and hide the indicator when the caller's success step throws", async () => {
    const { port, deps } = setup(ok)
    let completed: unknown
    await new UploadImage(deps, [picture(1), picture(2)], {
      success: () => {
        throw new Error('broken screen')
      },
      complete: (list) => (completed = list),
    }).done
    expect(completed).toEqual([stored(1), stored(2)])
    expect(port.loading).toBeNull()
  })
})

describe('uploadedFileOf', () => {
  // The refused code yields null although its data is complete, and an empty filePath yields null
  // although the code is success. The bare list parses as JSON but is not an envelope.
  test.each([
    ['{"code":"20001","data":{"fileId":"1","filePath":"/p.png"}}', { fileId: '1', filePath: '/p.png' }],
    ['{"code":"A0400","data":{"fileId":"1","filePath":"/p.png"}}', null],
    ['{"code":"20001","data":{"fileId":"1","filePath":""}}', null],
    ['[]', null],
    ['not json', null],
  ])('should read %s as %j', (body, expected) => {
    expect(uploadedFileOf(body)).toEqual(expected)
  })
})
