export { default as FittingChart } from './FittingChart.vue'
export * from './chart-config'
