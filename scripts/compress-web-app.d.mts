/** Files worth compressing; pictures and woff2 fonts are compressed already. */
export const COMPRESSIBLE: RegExp;
/** Compresses the text files of `folder` (default: mobile/www); answers how many files got copies. */
export function compressWebApp(folder?: string): number;
