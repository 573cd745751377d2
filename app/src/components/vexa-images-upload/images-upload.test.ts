/*
 * Runs the picture grid's model without a component. The setup plays the screen: it records what
 * the model announces and writes it back to reactive props, which the model reads again for its
 * next step. Chooser results and upload replies are scripted through the test platform, and some
 * replies are held back so that a test can act in the middle of a batch.
 */
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import type { ChosenImage } from '@/platform/ports'
import { createTestContext } from '../../../test/context'
import type { RecordedRequest } from '../../../test/scripted-http'
import { createImagesUpload, splitIds, type ImagesUploadProps } from './images-upload'

const UPLOAD = '/admin/file/info/upload/file'
/**
 * The number at the end of the path is what the upload reply in the setup builds its identifier
 * and address from.
 */
const chosen = (n: number): ChosenImage => ({ path: `blob:test/${n}`, name: `${n}.png` })

/** The grid on a screen that applies what it announces, as `v-model:img-list` and `v-model:img-ids` do. */
function setup(given: ImagesUploadProps) {
  const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 'token-1' } })
  // The props must be reactive, because the model watches the identifier text and computes its
  // counts from the list. Copying them leaves the caller's object alone.
  const props = reactive<ImagesUploadProps>({ ...given })
  const events: Array<[string, unknown]> = []
  const grid = createImagesUpload(ctx, props, (event: string, value: unknown) => {
    events.push([event, value])
    if (event === 'update:img-ids') props.imgIds = value as string
    else props.imgList = value as string[]
  })
  platform.http.replyRaw('POST', UPLOAD, (request: RecordedRequest) => {
    // The path "blob:test/1" yields "1", so the reply carries "id1" and "/p/1.png" and a test can
    // tell which picture became which entry.
    const n = request.upload?.file.path.split('/').at(-1)
    return { statusCode: 200, headers: {}, body: JSON.stringify({ code: '20001', message: '', data: { fileId: `id${n}`, filePath: `/p/${n}.png` } }) }
  })
  return { ctx, platform, props, events, grid }
}

describe('the picture grid', () => {
  // The room is the maximum less the count: 6 - 4 offers 2, and the text "9" counts as the number
  // 9. With no room the chooser is not opened, hence the empty list for an offer of 0.
  test.each([
    [6, 6, false, 0],
    [4, 6, true, 2],
    [0, '9', true, 9],
  ])('with %i pictures and room for %s: isShow %s, the chooser offers %i', async (count, maxlength, isShow, offered) => {
    const { platform, grid } = setup({ maxlength, imgList: Array.from({ length: count }, (_, i) => `/p/${i}.png`) })
    expect(grid.num.value).toBe(count)
    expect(grid.isShow.value).toBe(isShow)
    await grid.manyChooseImage()
    expect(platform.images.chooses.map((options) => options.count)).toEqual(offered === 0 ? [] : [offered])
  })

  test.each([
    ['a,b', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('should read the identifiers %j as %j', (ids, expected) => {
    expect(splitIds(ids)).toEqual(expected)
    expect(setup({ imgIds: ids }).grid.state.imgIdArr).toEqual(expected)
  })

  test('should follow a new identifier text from the screen', () => {
    const { props, grid } = setup({ imgIds: 'a' })
    // The next line reads the state without waiting, which works because the model's watcher runs
    // synchronously.
    props.imgIds = 'x,y,z'
    expect(grid.state.imgIdArr).toEqual(['x', 'y', 'z'])
  })

  test('should announce the identifiers, then the pictures, without the deleted one', () => {
    const { events, grid } = setup({ imgList: ['a', 'b', 'c'], imgIds: '1,2,3' })
    grid.delImage(0)
    // The order matters: identifiers are announced first, and both lists lose the entry at the
    // same index so that they stay paired.
    expect(events).toEqual([
      ['update:img-ids', '2,3'],
      ['update:img-list', ['b', 'c']],
    ])
  })

  test('should open the viewer on every picture, at the one tapped', () => {
    const { platform, grid } = setup({ imgList: ['a', 'b', 'c'] })
    grid.previewImage(1)
    expect(platform.images.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 1 }])
  })

  test('should upload the chosen pictures and append them in order to both lists', async () => {
    const { platform, events, grid } = setup({ maxlength: 6, imgList: ['/p/old.png'], imgIds: 'old' })
    platform.images.next = [chosen(1), chosen(2)]
    await grid.manyChooseImage()
    // One of six places is taken, so the chooser is offered 5.
    expect(platform.images.chooses).toEqual([{ count: 5, sizeType: ['original', 'compressed'] }])
    // Two uploads lead to a single announcement of both lists, made when the batch is complete.
    expect(events).toEqual([
      ['update:img-ids', 'old,id1,id2'],
      ['update:img-list', ['/p/old.png', '/p/1.png', '/p/2.png']],
    ])
    expect(grid.state.uploading).toBe(false)
  })

  test('should keep a picture deleted while the batch ran deleted', async () => {
    const { platform, props, grid } = setup({ imgList: ['/p/a.png', '/p/b.png'], imgIds: 'a,b' })
    let release: () => void = () => undefined
    // The reply waits on this promise, which keeps the batch running until the test releases it.
    const held = new Promise<void>((resolve) => (release = resolve))
    platform.http.replyRaw('POST', UPLOAD, async () => {
      await held
      return { statusCode: 200, headers: {}, body: JSON.stringify({ code: '20001', message: '', data: { fileId: 'c', filePath: '/p/c.png' } }) }
    })
    platform.images.next = [chosen(3)]
    const batch = grid.manyChooseImage()
    // A timer turn lets the chooser's promise and the start of the upload run first; the uploading
    // flag is set after the chooser answers.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(grid.state.uploading).toBe(true)
    // The lists shrink to "b" while the upload is still waiting. The batch is appended to the
    // lists as they stand at its end, so the result is "b,c" and not "a,b,c".
    grid.delImage(0)
    release()
    await batch
    expect(props.imgList).toEqual(['/p/b.png', '/p/c.png'])
    expect(props.imgIds).toBe('b,c')
  })

  test('should not choose again while a batch is uploading', async () => {
    const { platform, grid } = setup({})
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    platform.http.replyRaw('POST', UPLOAD, async () => {
      await held
      return { statusCode: 200, headers: {}, body: '{}' }
    })
    const batch = grid.manyChooseImage()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // This call returns at once because the uploading flag is set, so awaiting it does not hang on
    // the held reply.
    await grid.manyChooseImage()
    expect(platform.images.chooses).toHaveLength(1)
    release()
    await batch
    expect(grid.state.uploading).toBe(false)
  })

  test('should change nothing when the chooser is closed without a choice', async () => {
    const { platform, events, grid } = setup({ imgList: ['a'] })
    // An empty choice ends the call before the uploading flag is set or a request is made.
    platform.images.next = []
    await grid.manyChooseImage()
    expect(events).toEqual([])
    expect(platform.http.requests).toEqual([])
    expect(grid.state.uploading).toBe(false)
  })
})
