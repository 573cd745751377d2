export { default as ConnectedPreview } from './ConnectedPreview.vue'
export { default as FittingHeader } from './FittingHeader.vue'
export { default as FittingNameInput } from './FittingNameInput.vue'
/** The fitting screens still ask for the confirmation dialog by this name. */
export { default as CompareBar } from './CompareBar.vue'
