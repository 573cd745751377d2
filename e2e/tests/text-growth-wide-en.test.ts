/*
 * Runs the shared text-growth suite in English with wide fonts.
 */
import { describeTextGrowth } from '../support/text-growth-suite'

describeTextGrowth('en', 'wide')
