/** Decoded picture limit; base64 makes the text part a third larger. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const MAX_PICTURES_PER_AD = 3;
export const JSON_BODY_LIMIT = 256 * 1024;
