// The launch screen of index.html, or the first screen index.html drew in its place, stays until
// the entry page has rendered.
export const LAUNCH_SCREEN_ID = 'launch'
export const FIRST_SCREEN_ID = 'first-screen'

export function hideLaunchScreen(): void {
  const screens = [LAUNCH_SCREEN_ID, FIRST_SCREEN_ID]
    .map((id) => document.getElementById(id))
    .filter((screen) => screen !== null)
  if (screens.length === 0) return
  // Once the page has been painted under it, the launch screen can go.
  requestAnimationFrame(() => requestAnimationFrame(() => screens.forEach((screen) => screen.remove())))
}
