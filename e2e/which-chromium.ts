// Opens a run of the browser tests with one line naming the Chromium they
// drive, after starting it once: a browser that cannot start stops the run
// here, with its own error, rather than in every test file. It also unpacks
// the npm-shipped Chromium when that is the one, before any test's clock runs.
import { launchBrowser } from './support/browser'
import { findChromium } from './support/chromium'

const found = await findChromium()
const browser = await launchBrowser()
console.log(`Browser tests run ${found.label}: Chromium ${browser.version()}, under Node ${process.version}`)
await browser.close()
