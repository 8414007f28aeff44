/** Decoded picture limit: the app sends 600×600 at quality 75, which is well under 200 kB. */
export const PICTURE_MAX_BYTES = 512 * 1024;
/** One picture part on the wire: base64 makes the text a third larger, plus room for line breaks. */
export const PICTURE_PART_MAX = Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 1024;
/** Every other part of the upload is an id or a credential. */
export const UPLOAD_FIELD_MAX = 1024;
export const MAX_PICTURES_PER_AD = 3;
export const JSON_BODY_LIMIT = 256 * 1024;
