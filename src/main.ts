import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/components/styles/base.css'
import { i18n, loadStartLocale, t } from '@/app/i18n'
import { createAppRouter } from '@/app/router'
import App from '@/app/App.vue'
import { useThemeStore } from '@/app/theme/store'
import { toastService } from '@/components/toast'
import { resume } from '@/tracking/shift'

// The order matters: the stored language's texts first, the guard's first navigation starts
// when the router is installed, and the theme must be on the document before anything is drawn.
async function start() {
  await loadStartLocale()
  const router = createAppRouter()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(router)
  app.use(i18n)
  app.use(toastService)
  useThemeStore(pinia)
  app.mount('#app')

  void resume({ title: t('shift.notifTitle'), text: t('shift.notifMessage') }).catch(() => {})
}

void start()
