import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import './console.css'
import App from './App.vue'
import { initialLanguage, language, type Language } from './locale/index'

const LANGUAGE_KEY = 'sonvia-console-language'

/** The tab's own storage for drafts; null where the browser refuses it (they are then kept in memory). */
function tabStorage(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

function showLanguage(next: Language): void {
  language.value = next
  document.documentElement.lang = next === 'en' ? 'en' : 'zh-Hans'
}

showLanguage(initialLanguage(localStorage.getItem(LANGUAGE_KEY), navigator.languages ?? [navigator.language]))

createApp(App, {
  drafts: tabStorage(),
  toggleLanguage: () => {
    const next = language.value === 'en' ? 'zh' : 'en'
    localStorage.setItem(LANGUAGE_KEY, next)
    showLanguage(next)
  },
}).use(ElementPlus).mount('#console')
