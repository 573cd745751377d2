export { default as VexaFlexSwitchNew } from './VexaFlexSwitchNew.vue'
