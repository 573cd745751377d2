/**
 * The newest app version per platform, as the console and the command line
 * both set it. Only a newer version replaces the one set: a typo must not
 * tell every phone it is up to date. Going back is a deliberate roll-back,
 * asked for as such, and recorded as one.
 */
import { compareVersions, VERSION_NAME } from '@sonvia/contract/version'
import { consoleRefuse } from '../console-errors'
import type { Audit, AuditActor } from './audit'
import type { Texts } from './texts'

export interface SetVersionOptions {
  /** Allows a version that is not newer than the one set. */
  rollBack?: boolean
}

export function createVersions(texts: Texts, audit: Audit) {
  return {
    async list(): Promise<{ appType: number; versionName: string }[]> {
      return (await texts.versions()).map(({ appType, versionName }) => ({ appType: Number(appType), versionName }))
    },

    async set(actor: AuditActor, appType: number, versionName: string, options: SetVersionOptions = {}): Promise<void> {
      if (!VERSION_NAME.test(versionName)) consoleRefuse('invalid')
      const current = (await texts.versions()).find((record) => record.appType === appType)
      const back = current !== undefined && compareVersions(versionName, current.versionName) <= 0
      if (back && options.rollBack !== true) consoleRefuse('not-newer')
      await texts.setVersion(appType, versionName)
      await audit.record(actor, {
        action: back ? 'version.roll-back' : 'version.set', recordType: 'version', recordId: appType,
        before: current ? { versionName: current.versionName } : null, after: { versionName },
      })
    },
  }
}

export type Versions = ReturnType<typeof createVersions>
