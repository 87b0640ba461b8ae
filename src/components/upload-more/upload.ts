import { fetchText, fullUrl, requestHeaders } from '@/api/http'
import { baseURL } from '@/api/config'
import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE } from '@contract/upload'

/** The multipart field that carries the picture. */
export const FILE_FIELD = 'file'

/** The platform's own addresses get the sign-in headers; any other address gets none. */
export function uploadHeaders(url: string): Record<string, string> {
  let own = !/^http/.test(url)
  if (!own)
    try {
      own = new URL(url).origin === new URL(baseURL).origin
    } catch {
      own = false
    }
  const headers = own ? requestHeaders('') : {}
  delete headers['content-type']
  return headers
}

/**
 * One multipart upload; resolves with the parsed answer, rejects when there is none. A picture
 * over the platform's limit is answered as the platform would refuse it, without sending it.
 */
export async function uploadPicture(
  url: string,
  fields: Record<string, string>,
  file: Blob,
): Promise<unknown> {
  if (!url) throw new Error('no upload address')
  if (file.size > MAX_PICTURE_BYTES) return { code: 0, msg: PICTURE_TOO_LARGE, data: null }
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(FILE_FIELD, file, file instanceof File ? file.name : 'image')
  const res = await fetchText(fullUrl(url), { method: 'POST', body: form, headers: uploadHeaders(url) })
  if (res.status < 200 || res.status > 299) throw new Error('upload failed: ' + res.status)
  return JSON.parse(res.text)
}
