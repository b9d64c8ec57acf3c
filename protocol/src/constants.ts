// Plain values the app needs at run time. This module imports nothing, so a client that takes
// its constants from here (`@lirvo/protocol/constants`) carries none of the validation schemas.

/** What a QR code of a device waiting to be linked holds: this prefix, then the token. */
export const LINK_CODE_PREFIX = 'lirvo:link:';
/** Link tokens the server hands out: 48 characters of the URL-safe base64 alphabet. */
export const LINK_TOKEN_LENGTH = 48;
/** How long a link token may be scanned and approved. */
export const LINK_TOKEN_TTL_SECONDS = 120;
/** The Socket.IO namespace a signed-out device waits on for its link to be approved. */
export const LINK_NAMESPACE = '/link';
