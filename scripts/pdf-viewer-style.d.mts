/*
 * Types the PostCSS plug-in that fits pdf.js's viewer sheet to `scope`.
 */
import type { CSSOptions } from 'vite';

/**
 * Excluding `string` leaves the inline options, whose `plugins` give the element type.
 */
type PostcssPlugin = NonNullable<Exclude<NonNullable<CSSOptions['postcss']>, string>['plugins']>[number];

export function pdfViewerStyle(options: { scope: string }): PostcssPlugin;
