/*
 * Runs the shared text-growth suite in Chinese with wide fonts.
 */
import { describeTextGrowth } from '../support/text-growth-suite'

describeTextGrowth('zh', 'wide')
