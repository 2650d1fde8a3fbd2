import { createApp } from 'vue'
import App from './App.vue'
import { createAppContext } from './app-context'
import { onHide, onLaunch, onShow } from './core'
import { provideApp } from './framework/context'
import { preloadStartPages } from './pages/registry'
import './styles/index.css'

async function boot(): Promise<void> {
  // The first screen's code and pictures start loading before the app is built.
  preloadStartPages(window.location)
  const ctx = await createAppContext()
  const app = createApp(App, { nav: ctx.nav, tabs: ctx.tabs })
  provideApp(app, ctx)
  app.mount('#app')
  // The application's launch and first show come before the first page loads, as on the phone:
  // pages then find the placeholder record that start-up stores.
  onLaunch(ctx)
  onShow(ctx)
  ctx.device.onForeground(() => onShow(ctx))
  ctx.device.onBackground(() => onHide(ctx))
  // After mounting, so the first page's lifecycle reaches a mounted shell.
  ctx.nav.start()
  // First run: the framework's own privacy dialog; on consent the app starts again with it.
  if (!ctx.privacy.isAgreed() && (await ctx.privacy.requestConsent())) ctx.updater.restart()
}

void boot()
