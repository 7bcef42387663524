/**
 * Types for giving pictures content-hashed paths: the table built from a public folder serves both
 * the rewriting of quoted addresses and imports.
 */
export const PICTURE_PATH: string;
export function hashedAssetName(name: string, content: Buffer | string): string;
export function pictureTable(publicDir: string): Map<string, { fileName: string; source: Buffer }>;
export function rewritePictureAddresses(code: string, table: ReadonlyMap<string, { fileName: string }>): string;
export function pictureModule(specifier: string, table: ReadonlyMap<string, { fileName: string }>): string | null;
