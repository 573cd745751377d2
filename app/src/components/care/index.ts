export * from './care'
export { default as CareNotice } from './CareNotice.vue'
