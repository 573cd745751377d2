export { default as VexaSendVerificationCode } from './VexaSendVerificationCode.vue'
export * from './send-verification-code'
