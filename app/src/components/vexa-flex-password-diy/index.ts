export { default as VexaFlexPasswordDiy } from './VexaFlexPasswordDiy.vue'
export * from './password-diy'
