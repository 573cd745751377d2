export { default as ConnectedPreview } from './ConnectedPreview.vue'
export { default as FittingDialog } from './FittingDialog.vue'
export { default as FittingHeader } from './FittingHeader.vue'
export { default as FittingNameInput } from './FittingNameInput.vue'
