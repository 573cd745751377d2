export { default as HearingAidIcon } from './HearingAidIcon.vue'
export { default as SpeakerIcon } from './SpeakerIcon.vue'
