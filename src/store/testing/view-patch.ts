// The client's reading and applying of patches, for tests that check the server's patches with it.
export { applyViewPatch, parseViewPatch } from '../view-patch';
