/**
 * The guide's view, which a first run draws before the rest of the app (and
 * its table of every view, `page-views.ts`) has come.
 */
import type { PageLoader } from './page-map'

export const guideView: PageLoader = () => import('../pages/tabBar/passwordLogin/guide.vue')
