/**
 * Pictures of a screen still on their way, so that a save never goes out without them: each
 * picture field reports how many of its pictures are uploading or failed, under its screen's
 * stack entry; a submit on that screen asks `uploadBlock` first.
 */
interface FieldState {
  uploading: number
  failed: number
}

const screens = new Map<number, Map<symbol, FieldState>>()

export function reportUploads(entryId: number, field: symbol, state: FieldState | null): void {
  const fields = screens.get(entryId) ?? new Map<symbol, FieldState>()
  if (state && (state.uploading > 0 || state.failed > 0)) fields.set(field, state)
  else fields.delete(field)
  if (fields.size) screens.set(entryId, fields)
  else screens.delete(entryId)
}

export const UPLOADING = '图片上传中，请稍候'
export const UPLOAD_FAILED = '有图片上传失败，请删除后重新上传'

/** Why the screen may not save now; '' when all its pictures are stored. */
export function uploadBlock(entryId: number): string {
  const fields = [...(screens.get(entryId)?.values() ?? [])]
  if (fields.some((f) => f.uploading > 0)) return UPLOADING
  if (fields.some((f) => f.failed > 0)) return UPLOAD_FAILED
  return ''
}
