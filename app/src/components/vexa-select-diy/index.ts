export { default as VexaSelectDiy } from './VexaSelectDiy.vue'
