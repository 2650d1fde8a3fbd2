// The restart policy of `npm start`: what to do when the server process has exited, as a pure function.

/** Exit code of a server that refused to start because of its settings (EX_CONFIG); restarting cannot help. */
export const REFUSED_TO_START = 78

export const DEFAULT_POLICY = Object.freeze({
  /** Wait before the first restart; doubled for each crash in a row. */
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  /** A run this long counts as healthy: the next crash starts the back-off again. */
  healthyAfterMs: 60_000,
  /** A crash sooner than this after the start is a quick failure (settings, a broken file, a port in use). */
  quickFailMs: 10_000,
  /** Quick failures in a row before we give up. */
  maxQuickFailures: 5,
})

/** Crashes since the last healthy run, and quick failures in a row. */
export function initialState() {
  return { crashes: 0, quickFailures: 0 }
}

/** "退出码 1" or "信号 SIGKILL". */
export function describeExit({ code, signal }) {
  return signal ? `信号 ${signal}` : `退出码 ${code}`
}

/**
 * Decides after an exit of the server: `exit` (with the code for npm start), `restart` after a delay, or
 * `give-up`. `exit` = { code, signal, ranMs, stopping }; `stopping` is true when we asked the server to stop.
 */
export function afterExit(state, exit, policy = DEFAULT_POLICY) {
  if (exit.stopping) return { action: 'exit', code: exit.code ?? 0, state }
  if (!exit.signal && exit.code === 0) return { action: 'exit', code: 0, state }
  if (!exit.signal && exit.code === REFUSED_TO_START) {
    return {
      action: 'give-up',
      code: REFUSED_TO_START,
      state,
      message: `✗ 服务因设置拒绝启动（退出码 ${REFUSED_TO_START}），不再重启：请按上面的提示修改设置后再运行 npm start`,
    }
  }
  const healthy = exit.ranMs >= policy.healthyAfterMs
  const crashes = (healthy ? 0 : state.crashes) + 1
  const quickFailures = exit.ranMs < policy.quickFailMs ? (healthy ? 0 : state.quickFailures) + 1 : 0
  const next = { crashes, quickFailures }
  const seconds = (exit.ranMs / 1000).toFixed(1)
  if (quickFailures >= policy.maxQuickFailures) {
    return {
      action: 'give-up',
      code: exit.code || 1,
      state: next,
      message:
        `✗ 服务连续 ${quickFailures} 次在启动后 ${policy.quickFailMs / 1000} 秒内退出（最后一次：${describeExit(exit)}），` +
        '不再重启：请检查上面的日志与设置',
    }
  }
  const delayMs = Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (crashes - 1))
  return {
    action: 'restart',
    delayMs,
    state: next,
    message: `✗ 服务异常退出（${describeExit(exit)}，运行了 ${seconds} 秒），${delayMs / 1000} 秒后自动重启（连续第 ${crashes} 次）`,
  }
}
