export { default as TitleBar } from './TitleBar.vue'
export { default as TitleBarButton } from './TitleBarButton.vue'
export * from './title-bar'
