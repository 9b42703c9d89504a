// What a viewer is sent: the view cut for each viewer, its compact form, the patches between
// versions, and the hub that pushes them down the sockets.
export { createHub, type FrameStream, type Hub, SOCKET_DEFLATE, type SocketTokens } from './pushes';
export { createViewPatches, type ViewPatches } from './view-patches';
export { createViewCutter, publicAccount, type ViewCutter, type Viewer } from './views';
