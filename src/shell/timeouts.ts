// Network time-outs in milliseconds, applied to every call of that kind that gives none of its own.
export const REQUEST_TIMEOUT = 60_000;
export const SOCKET_CONNECT_TIMEOUT = 60_000;
export const DOWNLOAD_TIMEOUT = 60_000;
export const UPLOAD_TIMEOUT = 1_200_000;
