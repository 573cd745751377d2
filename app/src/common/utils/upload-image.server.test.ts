// @vitest-environment node
/**
 * The upload against the real server (its multipart route, its picture check
 * and its envelope), reached through an HttpPort that hands the app's
 * multipart body to the server in-process.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createUiService } from '@/common/services/ui'
import type { ChosenImage, HttpPort } from '@/platform/ports'
import { HTML, PNG } from '../../../../server/test/fixtures'
import { build, signUp, type Account, type TestServer } from '../../../../server/test/helper'
import { RecordingUi } from '../../../test/recording-ui'
import { UploadImage } from './upload-image'

/** The server in-process: the body is encoded as a browser's FormData would be. */
function serverHttp(server: TestServer): Pick<HttpPort, 'upload'> {
  return {
    async upload(request) {
      const form = new FormData()
      form.append(request.fieldName, request.file.file as Blob, request.file.name ?? 'image')
      // Wrapping the form in a Response makes the platform encode it as multipart and choose the
      // boundary. The content type below must come from this same object, or the boundary it names
      // would not match the body.
      const encoded = new Response(form)
      const reply = await server.app.inject({
        method: 'POST',
        url: request.url,
        headers: { ...request.headers, 'content-type': encoded.headers.get('content-type') ?? '' },
        payload: Buffer.from(await encoded.arrayBuffer()),
      })
      // Status and headers are filled in for the port's shape; UploadImage decides from the body
      // alone.
      return { statusCode: reply.statusCode, headers: {}, body: reply.body }
    },
  }
}

/**
 * The path is a label that satisfies UploadImage's check for a text path; the bytes sent come from
 * the blob.
 */
const file = (name: string, bytes: Buffer): ChosenImage => ({ path: `blob:test/${name}`, name, file: new Blob([new Uint8Array(bytes)]) })

describe('UploadImage on the real server', () => {
  let server: TestServer
  let account: Account
  // One server and one account serve both tests, so files stored by the first are still there in
  // the second.
  beforeAll(async () => {
    server = await build()
    account = await signUp(server)
  })
  afterAll(() => server.close())

  // The second file carries a picture's name but HTML bytes, so the refusal has to come from its
  // content.
  test('should give one toast and two entries in order when the second of three files is refused', async () => {
    const port = new RecordingUi()
    const deps = { http: serverHttp(server), ui: createUiService(port), token: () => account.token }
    let completed: Array<{ fileId: unknown; filePath: string }> = []
    await new UploadImage(deps, [file('a.png', PNG), file('page.png', HTML), file('c.png', PNG)], {
      // This step runs before done settles, so completed is filled by the time the await returns.
      complete: (list) => (completed = list),
    }).done
    expect(port.toastTitles).toEqual(['上传失败，请重试'])
    expect(completed).toHaveLength(2)
    // The refused file leaves no gap, so the second entry belongs to the third file sent.
    const [first, third] = completed
    // Both files hold identical bytes, yet each must get an address of its own.
    expect(first?.filePath).not.toBe(third?.filePath)
    for (const entry of completed) {
      // Fetches the stored address without a token and compares the raw bytes, which shows that
      // the picture is served unchanged.
      const served = await server.app.inject({ url: entry.filePath })
      expect(served.rawPayload.equals(PNG)).toBe(true)
    }
  })

  test('should refuse every file without a sign-in, each with the toast', async () => {
    const port = new RecordingUi()
    // The empty token still goes out as the Authorization header; the refusal is the server's, not
    // a check in UploadImage.
    const deps = { http: serverHttp(server), ui: createUiService(port), token: () => '' }
    const list = await new UploadImage(deps, [file('a.png', PNG)], { complete: () => undefined }).done
    expect(list).toEqual([])
    expect(port.toastTitles).toEqual(['上传失败，请重试'])
  })
})
