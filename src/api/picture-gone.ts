import { fetchText, fullUrl } from '@/api/http'

/**
 * Whether the picture at this address is gone from the platform (it answers 404). Any other
 * answer, or none, keeps the picture: only a picture known to be gone is dropped.
 */
export async function pictureGone(address: string): Promise<boolean> {
  if (!/^(\/|https?:\/\/)/.test(address)) return false
  try {
    return (await fetchText(fullUrl(address), { method: 'HEAD' })).status === 404
  } catch {
    return false
  }
}
