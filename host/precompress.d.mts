/** Files smaller than this are served as they are. */
export const MIN_COMPRESSED_SIZE: number;

/** Whether a file's kind is worth a compressed copy. */
export function isCompressible(path: string): boolean;

/**
 * Writes a brotli and a gzip copy beside each text file under dir that lacks a current one; answers how many
 * copies it wrote.
 */
export function precompress(dir: string): Promise<number>;
