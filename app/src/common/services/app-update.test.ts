/*
 * Plays a waiting build through `offerUpdates` on the test context, with the answer to the modal
 * fixed beforehand, and counts how often the build is applied.
 */
import { describe, expect, test } from 'vitest'
import type { AppUpdatePort } from '@/platform/ports'
import { createTestContext } from '../../../test/context'
import { offerUpdates } from './app-update'

function setup(language: string, answer: 'confirm' | 'cancel') {
  const { ctx, platform } = createTestContext({ language })
  let ready: () => void = () => undefined
  let applied = 0
  // Keeps the listener that `offerUpdates` registers, so a test can announce the build when it
  // chooses.
  const appUpdate: AppUpdatePort = { onUpdateReady: (listener) => ((ready = listener), () => undefined), applyUpdate: () => void applied++ }
  platform.appUpdate = appUpdate
  platform.ui.answerModals(answer)
  offerUpdates(ctx)
  // Both are functions because `ready` and `applied` change after this point; a copied `applied`
  // would stay 0.
  return { platform, announce: () => ready(), applied: () => applied }
}

/**
 * A zero timer fires after the pending microtasks, which gives the modal's answer and the step
 * behind it time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('offerUpdates', () => {
  test.each([
    ['zh', '发现新版本', '立即更新', '稍后'],
    ['en', 'A new version is available', 'Update now', 'Later'],
  ])('should ask in %s and take the new build when the wearer agrees', async (language, title, confirmText, cancelText) => {
    const s = setup(language, 'confirm')
    s.announce()
    await settle()
    expect(s.platform.ui.modals).toMatchObject([{ title, confirmText, cancelText, showCancel: true }])
    expect(s.applied()).toBe(1)
  })

  test('should leave the new build waiting when the wearer says later', async () => {
    const s = setup('zh', 'cancel')
    s.announce()
    await settle()
    expect(s.applied()).toBe(0)
  })
})
