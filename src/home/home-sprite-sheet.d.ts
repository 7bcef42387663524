/** The sheet of the home's fixed pictures, made by the build (scripts/home-sprite.mjs). */
declare module 'virtual:home-sprite' {
  const sheet: {
    url: string;
    width: number;
    height: number;
    parts: Record<string, { x: number; y: number; width: number; height: number }>;
  };
  export default sheet;
}
