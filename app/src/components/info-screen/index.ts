export { default as InfoScreen } from './InfoScreen.vue'
