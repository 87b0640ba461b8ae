/** The screens judged by Lighthouse, and what the browser holds before each opens. */
export interface JudgedScreen {
  name: string
  path: string
  /** the origin's storage, set before the screen opens; TOKEN stands for the merchant's token */
  storage: Record<string, string>
}

export const JUDGED_SCREENS: JudgedScreen[] = [
  { name: 'entry (agreement prompt)', path: '/', storage: {} },
  { name: 'sign-in', path: '/', storage: { agreement_accepted: '1' } },
  {
    name: 'home',
    path: '/pages/index/index',
    storage: { agreement_accepted: '1', lifeData: JSON.stringify({ vuex_token: 'TOKEN' }) },
  },
  {
    name: 'order list',
    path: '/pages/order/order',
    storage: { agreement_accepted: '1', lifeData: JSON.stringify({ vuex_token: 'TOKEN' }) },
  },
]

/** The storage of a screen for a merchant's token, with the high-contrast choice when asked. */
export function storageFor(
  screen: JudgedScreen,
  token: string,
  highContrast: boolean,
): Record<string, string> {
  const s = Object.fromEntries(Object.entries(screen.storage).map(([k, v]) => [k, v.replace('TOKEN', token)]))
  return highContrast ? { ...s, high_contrast: 'on' } : s
}
