/** The API base URL: a build setting, by default the page's own origin. */
export const baseURL: string =
  (import.meta.env.VITE_API_BASE_URL || '').replace(/\/+$/, '') ||
  (typeof location !== 'undefined' ? location.origin : '')
