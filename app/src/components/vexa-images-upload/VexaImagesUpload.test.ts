/*
 * Mounts the picture grid inside a small screen component that owns the picture list and the
 * identifier text. A tap makes the grid announce new values, the screen writes them to its refs,
 * and the redraw gives them back to the grid. The tests therefore check both the refs and the page
 * after that round trip.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { provideAppContext } from '@/context/vue'
import { createTestContext } from '../../../test/context'
import { VexaImagesUpload } from '.'

/** A screen holding the lists and binding them both ways, as the feedback screen does. */
function mountOnScreen(language: string, pictures: string[], ids: string) {
  const { ctx, platform } = createTestContext({ language, storage: { USER_TOKEN: 't' } })
  // The render function below reads these refs, so writing to them draws the grid again with the
  // new props.
  const list = ref(pictures)
  const imgIds = ref(ids)
  const Screen = defineComponent(() => () =>
    h(VexaImagesUpload, {
      maxlength: 3,
      imgList: list.value,
      imgIds: imgIds.value,
      'onUpdate:imgList': (value: string[]) => (list.value = value),
      'onUpdate:imgIds': (value: string) => (imgIds.value = value),
    }),
  )
  const wrapper = mount(Screen, { global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] } })
  return { platform, wrapper, list, imgIds }
}

describe('the picture grid as drawn', () => {
  test.each([
    ['zh', '最多上传2/3张图片', '删除 1'],
    ['en', 'Maximum upload 2/3 picture', 'Delete 1'],
  ])('should count, name and remove the pictures (%s)', async (language, counter, deleteName) => {
    const { wrapper, list, imgIds } = mountOnScreen(language, ['/p/a.png', '/p/b.png'], 'a,b')
    expect(wrapper.find('.vexa-images__count').text()).toBe(counter)
    // This finds the first delete button, so index 0 goes: "/p/a.png" and its identifier "a" leave
    // together.
    const remove = wrapper.find('.vexa-images__delete')
    expect(remove.attributes('aria-label')).toBe(deleteName)
    await remove.trigger('click')
    expect(list.value).toEqual(['/p/b.png'])
    expect(imgIds.value).toBe('b')
  })

  test('should hide the add button once the grid is full', async () => {
    const { platform, wrapper, list } = mountOnScreen('zh', ['/p/a.png', '/p/b.png'], 'a,b')
    platform.http.reply('POST', '/admin/file/info/upload/file', { code: '20001', message: '', data: { fileId: 'c', filePath: '/p/c.png' } })
    // With 2 of 3 places taken, the room is 1, so at most one chosen picture is uploaded.
    await wrapper.find('.vexa-images__add').trigger('click')
    // The click does not wait for choosing and uploading, so their promises have to settle before
    // the lists are read.
    await flushPromises()
    expect(list.value).toEqual(['/p/a.png', '/p/b.png', '/p/c.png'])
    // Three pictures against a maximum of 3 leave no room.
    expect(wrapper.find('.vexa-images__add').exists()).toBe(false)
  })
})
