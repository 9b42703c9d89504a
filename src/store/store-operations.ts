// The app store's operations as plain functions, for code that calls one or two of them. Screens
// read through the hooks instead, which follow the store of the surrounding `StoreContext`; the
// device state is reached only through a store (`useBrowsePrefs`, `useDeviceLocation`, ...).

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
  parseWithServer,
} = store;

/** The current mode, without subscribing. */
export const currentMode = store.mode;
/** The API base setting. */
export const apiBase = store.apiBase;
