/**
 * Types the one function make-icons.ts awaits to get WOFF2 bytes.
 */
declare module 'wawoff2' {
  export function compress(font: Uint8Array): Promise<Uint8Array>;
}
