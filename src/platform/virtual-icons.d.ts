// An icon of the sprite source (src/static/icons/sprite.svg), by its id: `import clock from 'virtual:icon/clock'`.
// The build (config/icon-sprite.ts) fails on an id the sprite does not have. The record is an `IconSymbol`
// (./icon-sprite.ts).
declare module 'virtual:icon/*' {
  const icon: { id: string; viewBox: string; body: string };
  export default icon;
}
