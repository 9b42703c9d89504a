// The client's reading and applying of patches, and its writing of the cached view, for tests that
// check the server's views with it.
export { applyViewPatch, compactForStorage, parseViewPatch } from '../view-patch';
