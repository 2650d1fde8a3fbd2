import { ref } from 'vue'

/** One server step of a sheet: `busy` while it runs, its failure's message (or `fallback`) in `error`. */
export function useBusyAction(fallback: string) {
  const busy = ref(false)
  const error = ref('')
  async function run(step: () => Promise<void>): Promise<void> {
    busy.value = true
    error.value = ''
    try {
      await step()
    } catch (err) {
      error.value = err instanceof Error && err.message ? err.message : fallback
    } finally {
      busy.value = false
    }
  }
  return { busy, error, run }
}
