/** The one limit of a picture upload, checked by the phone before sending and by the platform. */
export const MAX_PICTURE_MB = 5
export const MAX_PICTURE_BYTES = MAX_PICTURE_MB * 1024 * 1024
export const PICTURE_TOO_LARGE = `图片不能超过${MAX_PICTURE_MB}MB`
/** What a multipart body holds besides the picture: boundaries, part headers, the small fields. */
export const MULTIPART_ALLOWANCE = 64 * 1024
