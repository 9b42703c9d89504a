// What the shell offers after the first screen, reached only by a dynamic import(): the web
// font's swap, which no first screen waits for.
export { swapInFontFaces } from './web-font';
