// The launch screen of index.html stays until the entry page has rendered.
export const LAUNCH_SCREEN_ID = 'launch'

export function hideLaunchScreen(): void {
  const screen = document.getElementById(LAUNCH_SCREEN_ID)
  if (!screen) return
  // Once the page has been painted under it, the launch screen can go.
  requestAnimationFrame(() => requestAnimationFrame(() => screen.remove()))
}
