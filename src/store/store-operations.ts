// The app store's operations as plain functions, for screens that call one or two of them.

import { store } from './app-store';

export const {
  getState,
  subscribe,
  signedInAccount,
  currentMe,
  myProfile,
  demoAccounts,
  dataSharingOn,
  setDataSharing,
  conflictPreview,
  applyPatch,
  setSession,
  dispatch,
  startUp,
  setErrorReporter,
  signup,
  login,
  logout,
  changePassword,
  deleteAccount,
  lookupInvite,
  reserve,
  acceptInvite,
  leaveInvite,
  changeReservation,
  cancelReservation,
  askToOpen,
  review,
  like,
  alert,
  joinWait,
  leaveWait,
  rename,
  updateProfile,
  logSearch,
  logView,
  resetDemoWorld,
  postToServer,
  exchangeCredentials,
  applyView,
  connectSocket,
  socketAddress,
  parseWithServer,
} = store;

/** The current mode, without subscribing. */
export const currentMode = store.mode;
/** The API base setting. */
export const apiBase = store.apiBase;
