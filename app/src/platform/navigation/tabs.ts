// How the tab bar is drawn, in the theme's colours (their values are the app's palette, written into
// index.html by the build); its entries come with the page table.
export const tabBar = {
  color: 'var(--color-tab-text)',
  selectedColor: 'var(--color-brand)',
  background: 'var(--color-white)',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  height: 50,
} as const
