export { default as FittingCompare } from './FittingCompare.vue'
export * from './compare'
export * from './compare-link'
export * from './compare-view'
