// How the tab bar is drawn; its entries come with the page table.
export const tabBar = {
  color: '#C3C4CB',
  selectedColor: '#F7B500',
  background: '#FFFFFF',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  height: 50,
} as const
