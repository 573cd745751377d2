export { default as VexaDigitalPassword } from './VexaDigitalPassword.vue'
export * from './digital-password'
