export { default as Slide } from './Slide.vue'
export * from './slide'
