import ky from 'ky'
import { fullUrl, requestHeaders, TIMEOUT_MS } from '@/api/http'

/** The multipart field that carries the picture. */
export const FILE_FIELD = 'file'

/** One multipart upload; resolves with the parsed answer, rejects when there is none. */
export async function uploadPicture(
  url: string,
  fields: Record<string, string>,
  file: Blob,
): Promise<unknown> {
  if (!url) throw new Error('no upload address')
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(FILE_FIELD, file, file instanceof File ? file.name : 'image')
  const headers = requestHeaders(url)
  delete headers['content-type']
  const res = await ky.post(fullUrl(url), {
    body: form,
    headers,
    timeout: TIMEOUT_MS,
    retry: 0,
    throwHttpErrors: false,
  })
  if (!res.ok) throw new Error('upload failed: ' + res.status)
  return res.json()
}
