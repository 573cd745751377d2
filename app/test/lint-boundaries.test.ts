// @vitest-environment node
/**
 * The boundaries the linter holds, tried with the project's own config on
 * sources that exist only here: each probe is a way to reach the device or
 * another page that a looser rule would let through.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, test } from 'vitest'

/**
 * The URL resolves against this file's folder, app/test/, so two steps up land on the repository
 * root. The result keeps its trailing slash, which is why lint can join ROOT and a path such as
 * app/src/bootstrap.ts with nothing between them.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One instance serves every probe, so the configuration is not set up afresh for each row. The
 * explicit cwd ties the config lookup to the repository root, whatever directory the test run was
 * started from.
 */
const eslint = new ESLint({ cwd: ROOT })

/**
 * No file needs to exist at these paths: the linter takes the text from the probe and uses the
 * path to decide which config entries apply. Moving a probe to another folder can therefore change
 * which rules it meets, and the .vue ending is what gets a probe read as a component with a script
 * and a template.
 */
const PAGE_MODEL = 'app/src/pages/zy/probe/probe.ts'
const PAGE_VIEW = 'app/src/pages/zy/probe/probe.vue'
const WIDGET = 'app/src/components/probe/probe.ts'

async function lint(path: string, code: string) {
  // One text gives at most one result, so only the first is taken; having none counts as no
  // messages.
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${path}` })
  // Only these three fields are kept, so a failed comparison prints a short list with the reason
  // in it instead of positions and fix data. A parse error arrives in the same list, with fatal
  // set and ruleId null.
  return (result?.messages ?? []).map(({ ruleId, message, fatal }) => ({ ruleId, message, fatal }))
}

describe('the linter', () => {
  // Each row holds a name for the test title, the path to lint as, the source and the rule that
  // must object. The path matters as much as the source: the lazy import refused here for a page
  // model and a widget is accepted below for app/src/config/page-views.ts.
  test.each([
    ['Bluetooth through globalThis', PAGE_MODEL, 'export const probe = () => globalThis.navigator.bluetooth', 'no-restricted-globals'],
    ['fetch through globalThis', PAGE_MODEL, "export const probe = () => globalThis.fetch('/x')", 'no-restricted-globals'],
    ['fetch through self', PAGE_MODEL, "export const probe = () => self.fetch('/x')", 'no-restricted-globals'],
    ['storage through globalThis', PAGE_MODEL, "export const probe = () => globalThis.localStorage.getItem('k')", 'no-restricted-globals'],
    ['storage through a name for the window', PAGE_MODEL, "const w = window\nexport const probe = () => w.localStorage.getItem('k')", 'no-restricted-globals'],
    ['storage taken out of the window', WIDGET, "const { localStorage } = window\nexport const probe = () => localStorage.getItem('k')", 'no-restricted-globals'],
    ['the window through the document', WIDGET, "export const probe = (el: Element) => el.ownerDocument.defaultView", 'no-restricted-properties'],
    ['storage in a view', PAGE_VIEW, "<script setup lang=\"ts\">\nconst saved = window.localStorage.getItem('k')\n</script>\n<template><p>{{ saved }}</p></template>\n", 'no-restricted-globals'],
    ['an adapter imported by a page', PAGE_MODEL, "import { createWebStorage } from '@/platform/web/storage'\nexport const probe = createWebStorage", 'no-restricted-imports'],
    ['an adapter imported by a widget', WIDGET, "import { createWebStorage } from '../../platform/web/storage'\nexport const probe = createWebStorage", 'no-restricted-imports'],
    ['one kind of port imported past the ports file', WIDGET, "import type { BlePort } from '@/platform/ports/bluetooth'\nexport type Probe = BlePort", 'no-restricted-imports'],
    ['the adapters chooser imported by a widget', WIDGET, "import { createPlatform } from '@/platform'\nexport const probe = createPlatform", 'no-restricted-imports'],
    ['an adapter imported lazily', WIDGET, "export const probe = () => import('@/platform/sim')", 'no-restricted-syntax'],
    ['a page imported lazily by a page', PAGE_MODEL, "export const probe = () => import('@/pages/zy/DeviceList/DeviceList.vue')", 'no-restricted-syntax'],
    ['a neighbouring page imported lazily', PAGE_MODEL, "export const probe = () => import('../DeviceList/DeviceList.vue')", 'no-restricted-syntax'],
    ['a page imported lazily by a widget', WIDGET, "export const probe = () => import('../../pages/zy/DeviceList/DeviceList.vue')", 'no-restricted-syntax'],
    ['a lazy import named at run time', WIDGET, 'export const probe = (name: string) => import(`@/pages/${name}.vue`)', 'no-restricted-syntax'],
    ['a page imported by a page', PAGE_MODEL, "import { createDeviceListPage } from '@/pages/zy/DeviceList/DeviceList'\nexport const probe = createDeviceListPage", 'no-restricted-imports'],
    ['a page imported statically by the table of views', 'app/src/config/page-views.ts', "import DeviceList from '../pages/zy/DeviceList/DeviceList.vue'\nexport const probe = DeviceList", 'no-restricted-imports'],
    ['a value from a schema module of the contract', WIDGET, "import { BAND_MAX } from '@sonvia/contract/records'\nexport const probe = BAND_MAX", '@typescript-eslint/no-restricted-imports'],
    ['a value from the contract as a whole', PAGE_MODEL, "import { proposalOpen } from '@sonvia/contract'\nexport const probe = proposalOpen", '@typescript-eslint/no-restricted-imports'],
  ])('should refuse %s', async (_name, path, code, rule) => {
    const messages = await lint(path, code)
    // A source that does not parse never reaches the rules. Checking this first makes a typo in a
    // probe show up as its syntax error, not as a rule that seems to have stayed silent.
    expect(messages.filter((message) => message.fatal)).toEqual([])
    // The expected rule only has to be among the messages, so a probe may break other rules as
    // well without failing.
    expect(messages.map((message) => message.ruleId)).toContain(rule)
  })

  test.each([
    [
      'a page model that goes through ctx and the ports',
      PAGE_MODEL,
      [
        "import type { AppContext } from '@/context'",
        "import type { StoragePort } from '@/platform/ports'",
        "import { definePage } from '@/navigator/page-model'",
        "import { probeText } from './probe-text'",
        'export const stored = (storage: StoragePort) => storage',
        'export const createProbePage = (ctx: AppContext) => definePage({ onLoad: () => ctx.platform.storage.getItem(probeText) })',
        '',
      ].join('\n'),
    ],
    ['a view reading the document title', PAGE_VIEW, "<script setup lang=\"ts\">\nconst title = document.title\n</script>\n<template><p>{{ title }}</p></template>\n"],
    ['types from a schema module and values from a schema-free one', WIDGET, "import type { FittingRecord } from '@sonvia/contract/records'\nimport { BAND_MAX } from '@sonvia/contract/bands'\nexport const probe = (record: FittingRecord) => record.leftKhz1 === BAND_MAX\n"],
    ['the table of views loading a view lazily', 'app/src/config/page-views.ts', "export const load = () => import('../pages/zy/DeviceList/DeviceList.vue')\n"],
    ['the start-up picking the adapters', 'app/src/bootstrap.ts', "import { createPlatform } from '@/platform'\nexport const platform = createPlatform\n"],
    ['an adapter using the browser', 'app/src/platform/web/probe.ts', "export const probe = () => globalThis.fetch('/x')\n"],
  ])('should let %s pass', async (_name, path, code) => {
    // The list must be entirely empty, so a warning or a complaint from an unrelated rule fails
    // the row too. A parse error is also a message, which is why no separate fatal check is needed
    // here.
    expect(await lint(path, code)).toEqual([])
  })
})
