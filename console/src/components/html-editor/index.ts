export { default as HtmlEditor } from './HtmlEditor.vue'
