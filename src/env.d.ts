/// <reference types="vite/client" />

declare const __SERVICE_BASE_URL__: string;
/**
 * Declares a type only; without a value supplied at build or run time, reading it throws.
 */
declare const __IMAGE_SERVER_URL__: string;
