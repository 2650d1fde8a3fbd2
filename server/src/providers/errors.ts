/** Raised by a real provider whose settings are missing; the message names the settings, never their values. */
export class ProviderNotConfiguredError extends Error {
  readonly service: string
  constructor(service: string, settings: readonly string[]) {
    super(`${service} is not configured (needs ${settings.join(', ')})`)
    this.name = 'ProviderNotConfiguredError'
    this.service = service
  }
}

/** Raised by a provider for input it refuses (a bad phone number, an unknown id). */
export class ProviderInputError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ProviderInputError'
  }
}
