/** The largest picture taken into the cropper; the cropped result is far smaller. */
export const MAX_SOURCE_BYTES = 20 * 1024 * 1024

/** Why a chosen file cannot be cropped, or "" when it can. */
export function pickedFault(file: { type: string; size: number }): string {
  if (!/^image\//.test(file.type)) return '请选择图片文件'
  if (file.size > MAX_SOURCE_BYTES) return '图片不能超过20MB'
  return ''
}

/** The stored key of an upload answer; "" when the answer carries none. */
export function uploadedKey(answer: unknown): string {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined
  const key = data && typeof data === 'object' ? (data as { key?: unknown }).key : undefined
  return typeof key === 'string' ? key : ''
}

/** The refusal text of an upload answer that is not a success, else "". */
export function refusalOf(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return ''
  const a = answer as { code?: unknown; msg?: unknown }
  return a.code !== undefined && a.code !== 1 && typeof a.msg === 'string' ? a.msg : ''
}
