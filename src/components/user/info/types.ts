// Records the profile's widgets exchange with the page.

export interface PromptOpenOptions {
  title: string
  input: { value?: string; name: string }
}

export interface PromptConfirm {
  name: string
  value: string
}

export interface PromptApi {
  open(options: PromptOpenOptions): void
  close(): void
}

export interface TeamEntry {
  id: number
  title: string
}

/** A department as listed; `teams` once they are loaded. */
export interface DepartmentEntry {
  id: number
  title: string
  teams?: TeamEntry[]
}
