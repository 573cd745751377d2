export { default as VexaImagesUpload } from './VexaImagesUpload.vue'
export * from './images-upload'
