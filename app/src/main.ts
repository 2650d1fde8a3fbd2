import { createApp } from 'vue'
import App from './App.vue'
import { createAppContext } from './app-context'
import { provideApp } from './framework/context'
import './styles/index.css'

async function boot(): Promise<void> {
  const ctx = await createAppContext()
  const app = createApp(App, { nav: ctx.nav, tabs: ctx.tabs })
  provideApp(app, ctx)
  app.mount('#app')
  // After mounting, so the first page's lifecycle reaches a mounted shell.
  ctx.nav.start()
  // First run: the framework's own privacy dialog; on consent the app starts again with it.
  if (!ctx.privacy.isAgreed() && (await ctx.privacy.requestConsent())) ctx.updater.restart()
}

void boot()
