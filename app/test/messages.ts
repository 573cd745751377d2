import { EN_TEXTS } from '@/locale/en-texts'
import { createMessageSource, type MessageSource } from '@/locale/message-source'
import { zh } from '@/locale/zh'

/** Both languages at hand from the start, as tests want them: no switch waits for a fetch. */
export function bundledMessages(): MessageSource {
  return createMessageSource({}, { zh, en: EN_TEXTS })
}
