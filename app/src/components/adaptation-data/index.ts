export { default as AdaptationData } from './AdaptationData.vue'
export { INTRO_LINES, startFitting } from './adaptation-data'
