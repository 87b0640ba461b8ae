// Dialogs, the image preview and the sanitiser are not needed to draw the first screen: ui.ts loads
// this module on first use (and at idle after start-up).
import { showDialog, showConfirmDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import DOMPurify from 'dompurify'

export { showDialog, showConfirmDialog, showImagePreview }
// dialog texts are the app's own; their links open beside the app, not in its place
export const sanitize = (html: string): string => DOMPurify.sanitize(html, { ADD_ATTR: ['target'] })
