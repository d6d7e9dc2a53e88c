/** A window whose timers are the test's fake ones and whose fetch the test scripts. */
export function fakeWindow(fetch: (url: string | URL, init?: RequestInit) => Promise<Response>): Window {
  return {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    fetch,
    document,
  } as unknown as Window;
}
