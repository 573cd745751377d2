export { default as ServerNotice } from './ServerNotice.vue'
export { useServerUnreachable } from './server-notice'
