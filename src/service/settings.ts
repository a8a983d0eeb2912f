/** The two deployment settings, fixed when the app is built (see the README). */
export const SERVICE_BASE_URL: string = __SERVICE_BASE_URL__;
export const IMAGE_SERVER_URL: string = __IMAGE_SERVER_URL__;
