/*
 * Checks which picture addresses from a record may be drawn, first one address at a time and then
 * as the JSON list a record holds. The list cases build on the same rule, since pictureList
 * filters with isDrawablePicture.
 */
import { describe, expect, test } from 'vitest'
import { isDrawablePicture, pictureList } from './picture-address'

describe('isDrawablePicture', () => {
  // The URL parser trims outer spaces, lowercases the scheme and reads a backslash as a slash, so
  // odd spellings are judged by what they resolve to.
  test.each([
    ['an https address', 'https://cdn.example.com/a.png', true],
    ['an http address', 'http://10.0.0.2:8080/admin-api/files/a.png', true],
    ['a path on our server', '/admin-api/files/a.png', true],
    ['a relative path', 'files/a.png', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a script address in capitals and spaces', ' JavaScript:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a protocol-relative address', '//evil.example/a.png', false],
    ['a backslash path that browsers read as another host', '/\\evil.example/a.png', false],
    ['a file address', 'file:///etc/passwd', false],
    ['an empty text', '', false],
    ['a number', 3, false],
  ])('should say of %s: %s', (_, address, drawable) => {
    expect(isDrawablePicture(address)).toBe(drawable)
  })
})

describe('pictureList', () => {
  // A number voids the whole list, while an undrawable text drops just itself.
  test.each([
    ['a list of addresses', '["/f/a.png","https://x.test/b.png"]', ['/f/a.png', 'https://x.test/b.png']],
    ['an empty list', '[]', []],
    ['an empty text', '', []],
    ['no text at all', undefined, []],
    ['text that is not JSON', 'a.png', []],
    ['JSON that is no list', '{"a":"b"}', []],
    ['a list holding a number', '["/f/a.png",1]', []],
    ['a list with one unsafe address', '["/f/a.png","javascript:alert(1)"]', ['/f/a.png']],
  ])('should give for %s the pictures %j', (_, imgUrls, pictures) => {
    expect(pictureList(imgUrls)).toEqual(pictures)
  })
})
