/**
 * Types for joining fixed pictures into one sheet: buildSprite reads and places them, encodeSprite
 * turns the pixels into a WebP, and spriteModule passes layout and address to the app.
 */
export const SPRITE_PICTURES: readonly string[];
export const SPRITE_GAP: number;
export interface SpritePart {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface SpriteLayout {
  width: number;
  height: number;
  /**
   * Keyed by picture name, so a repeated name would keep only its last place.
   */
  parts: Record<string, SpritePart>;
}
export function readPicture(bytes: Buffer): { width: number; height: number; data: Buffer };
export function writePicture(width: number, height: number, data: Uint8Array): Buffer;
export function packSprite(pictures: readonly { name: string; width: number; height: number }[], gap?: number): SpriteLayout;
export function buildSprite(publicDir: string, names?: readonly string[]): SpriteLayout & { data: Buffer };
export function encodeSprite(sprite: SpriteLayout & { data: Uint8Array }): Promise<Buffer>;
export function spriteModule(sprite: SpriteLayout, url: string): string;
