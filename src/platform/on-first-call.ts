// Adapters the start does not call keep their code out of the app's first
// download: it loads with the first call. A call made while the code is on its
// way waits for it; a call whose code cannot load gets the adapter's own
// failure answer (never a rejection the caller does not expect), and the next
// call asks for the code again (a browser answers a module whose fetch failed
// with the same failure until the page reloads).

type AsyncMethod = (...args: never[]) => Promise<unknown>

/** The members of T that answer with a promise. */
export type AsyncMembers<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T]

/** What a member answers, from its arguments, when its code could not load. */
export type FailedAnswer<F> = F extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never

export interface OnFirstCall<T> {
  /** the implementation once it has arrived */
  readonly current: T | null
  /** the load under way or done; null before the first call and after a failed load */
  readonly loading: Promise<T> | null
  /** the implementation, loading it on the first call */
  ready(): Promise<T>
  /** members that call the implementation's own, each answering `failed[key]` when the code does not arrive */
  members<K extends AsyncMembers<T>>(failed: { [P in K]: FailedAnswer<T[P]> }): Pick<T, K>
}

export function loadOnFirstCall<T extends object>(load: () => Promise<T>): OnFirstCall<T> {
  let current: T | null = null
  let loading: Promise<T> | null = null
  const ready = (): Promise<T> =>
    (loading ??= load().then(
      (implementation) => (current = implementation),
      (err: unknown) => {
        loading = null
        throw err
      },
    ))
  return {
    get current() {
      return current
    },
    get loading() {
      return loading
    },
    ready,
    members(failed) {
      const forwarding: Partial<Record<keyof T, unknown>> = {}
      for (const key of Object.keys(failed) as Array<keyof typeof failed>) {
        const answer = failed[key] as (...args: unknown[]) => unknown
        // only the load's failure is answered here: the implementation's own rejections reach the caller as before
        const call = (implementation: T, args: unknown[]) => (implementation as Record<typeof key, (...args: unknown[]) => Promise<unknown>>)[key](...args)
        forwarding[key] = (...args: unknown[]) =>
          current
            ? call(current, args)
            : ready().then(
                (implementation) => call(implementation, args),
                () => answer(...args),
              )
      }
      return forwarding as Pick<T, keyof typeof failed>
    },
  }
}
