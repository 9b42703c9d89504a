// The app store's operations as plain functions, for screens that call one or two of them.

import { operation } from './app-store';

export const getState = operation('getState');
export const subscribe = operation('subscribe');
export const signedInAccount = operation('signedInAccount');
export const currentMe = operation('currentMe');
export const myProfile = operation('myProfile');
export const demoAccounts = operation('demoAccounts');
export const dataSharingOn = operation('dataSharingOn');
export const setDataSharing = operation('setDataSharing');
export const conflictPreview = operation('conflictPreview');
export const applyPatch = operation('applyPatch');
export const setSession = operation('setSession');
export const dispatch = operation('dispatch');
export const startUp = operation('startUp');
export const setErrorReporter = operation('setErrorReporter');
export const signup = operation('signup');
export const login = operation('login');
export const logout = operation('logout');
export const changePassword = operation('changePassword');
export const deleteAccount = operation('deleteAccount');
export const lookupInvite = operation('lookupInvite');
export const reserve = operation('reserve');
export const acceptInvite = operation('acceptInvite');
export const leaveInvite = operation('leaveInvite');
export const changeReservation = operation('changeReservation');
export const cancelReservation = operation('cancelReservation');
export const askToOpen = operation('askToOpen');
export const review = operation('review');
export const like = operation('like');
export const alert = operation('alert');
export const joinWait = operation('joinWait');
export const leaveWait = operation('leaveWait');
export const rename = operation('rename');
export const updateProfile = operation('updateProfile');
export const logSearch = operation('logSearch');
export const logView = operation('logView');
export const resetDemoWorld = operation('resetDemoWorld');
export const postToServer = operation('postToServer');
export const exchangeCredentials = operation('exchangeCredentials');
export const applyView = operation('applyView');
export const connectSocket = operation('connectSocket');
export const socketAddress = operation('socketAddress');
export const parseWithServer = operation('parseWithServer');

/** The current mode, without subscribing. */
export const currentMode = operation('mode');
/** The API base setting. */
export const apiBase = operation('apiBase');
