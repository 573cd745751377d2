export { default as LoadState } from './LoadState.vue'
export { loadContent, type Loadable, type LoadStatus } from './load-state'
