// First of all: it prepares what the router reads while its code loads.
import '@/app/router/scrollRecord'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/components/styles/base.css'
import { i18n, loadStartLocale, t } from '@/app/i18n'
import { createAppRouter } from '@/app/router'
import App from '@/app/App.vue'
import { useThemeStore } from '@/app/theme/store'
import { toastService } from '@/components/toast'
import { resume } from '@/tracking/shift'
import { nextTask } from '@/util/nextTask'

// The order matters: the theme is on the document before the browser may draw a frame, the
// stored language's texts come before anything that shows text, and the guard's first
// navigation starts when the router is installed. On a slow phone each step is a task of its
// own, so no single one keeps a tap or a frame waiting.
async function start() {
  const pinia = createPinia()
  useThemeStore(pinia)
  await nextTask()
  await loadStartLocale()
  const router = createAppRouter()
  await nextTask()
  const app = createApp(App)
  app.use(pinia)
  app.use(router)
  app.use(i18n)
  app.use(toastService)
  await nextTask()
  app.mount('#app')

  void resume({ title: t('shift.notifTitle'), text: t('shift.notifMessage') }).catch(() => {})
}

void start()
