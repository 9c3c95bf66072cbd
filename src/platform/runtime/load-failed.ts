// What the app shows where its code did not arrive, kept free of the view library so the
// entry can show it when the rest of the app's code failed to load.

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'
export const RELOAD_TEXT = '重新加载'

// The browser keeps a module whose fetch failed as failed until the page reloads, so a retry
// reloads; the page stack comes back from the tab's session.
export const reloadApp = (): void => location.reload()

/** The app's code failed to load: the splash gives way to the failure and a reload. */
export function showStartFailed(root: Element | null): void {
  if (!root) return
  const box = document.createElement('div')
  box.className = 'qv-unavailable'
  const text = document.createElement('p')
  text.className = 'qv-unavailable-text'
  text.textContent = LOAD_FAILED_TEXT
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'qv-unavailable-back'
  button.textContent = RELOAD_TEXT
  button.addEventListener('click', reloadApp)
  box.append(text, button)
  root.replaceChildren(box)
}
