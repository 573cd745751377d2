/*
 * Checks the iPhone permission texts as plain files, without starting the app. The usage
 * descriptions of Info.plist and both InfoPlist.strings files are parsed by regular expressions
 * into key-to-text records, which the first test compares by key and by script. The second test
 * reads the Xcode project, since a language file on disk reaches the app only when the project
 * lists it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'

const APP = join(import.meta.dirname, '..', '..', '..', 'ios', 'App', 'App')
const read = (path: string): string => readFileSync(join(APP, path), 'utf8')

/** The permission texts of Info.plist, key by key: what iOS shows where no language file has the key. */
function plistTexts(): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [, key, value] of read('Info.plist').matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    texts[key as string] = value as string
  }
  return texts
}

function stringsFile(language: string): Record<string, string> {
  const texts: Record<string, string> = {}
  // The value pattern steps over backslash escapes, so an escaped quote does not end a text early.
  for (const [, key, value] of read(`${language}.lproj/InfoPlist.strings`).matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)) {
    texts[key as string] = value as string
  }
  return texts
}

const CHINESE = /[\u4e00-\u9fff]/
/**
 * Needs two letters in a row, so a lone Latin letter in a Chinese text passes, as does the one
 * name the lookahead exempts.
 */
const LATIN_WORD = /\b(?!Sonvia\b)[A-Za-z]{2,}\b/

describe('the iPhone permission texts', () => {
  test('should give every permission a text in Chinese and in English, each in its own language', () => {
    const plist = plistTexts()
    const zh = stringsFile('zh-Hans')
    const en = stringsFile('en')
    expect(Object.keys(plist).length).toBeGreaterThan(0)
    // Sorting leaves the order of the files free, while a key missing or extra on either side
    // still fails.
    expect(Object.keys(zh).sort()).toEqual(Object.keys(plist).sort())
    expect(Object.keys(en).sort()).toEqual(Object.keys(plist).sort())
    // Info.plist speaks the development language, zh-Hans, for a phone in any other language.
    expect(zh).toEqual(plist)
    for (const text of Object.values(zh)) expect(text).not.toMatch(LATIN_WORD)
    for (const text of Object.values(en)) expect(text).not.toMatch(CHINESE)
  })

  test('should build both language files into the app', () => {
    const project = read('../App.xcodeproj/project.pbxproj')
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings"')
    expect(project).toContain('path = en.lproj/InfoPlist.strings')
    expect(project).toMatch(/\/\* InfoPlist.strings in Resources \*\/,/)
    expect(project).toMatch(/knownRegions = \(\s*"zh-Hans",\s*en,/)
  })
})
