import { defineModel } from '../contract';
import { address, belongsTo, bool, date, hasMany, id, key, list, longText, num, obj, ref, secret, str } from './fields';
import { adminOnly, ofAccount, privateTo } from './access';

/** User accounts: customers, vendors (business owners) and vendor users (branch staff) sign in with one. */
export const DariduUsers = defineModel({
  name: 'DariduUsers',
  basePath: '/DariduUsers',
  access: {
    ...privateTo({ account: 'id' }),
    writable: ['username', 'password', 'isRegistration', 'updatedBy', 'updatedDate'],
    // The registration form's address check.
    lookups: [{ field: 'email', answers: ['id', 'email'] }],
  },
  fields: {
    id: id(),
    email: key(str()),
    username: key(str()),
    password: secret(),
    passwordResetOtp: secret(),
    verificationtoken: secret(),
    tokenExpireDate: date(),
    emailVerified: bool(),
    isRegistration: bool(),
    status: str(),
    isAprroved: bool(),
    updatedBy: num(),
    updatedDate: date(),
    createdDate: date(),
  },
  relations: {
    // Access tokens are the server's own rows; the app has no resource for them, so no accessor either.
    accessTokens: hasMany('AccessToken', 'userId', { accessor: false }),
    userIdentities: hasMany('UserIdentities', 'dariduUserId'),
    userDevice: hasMany('UserDevice', 'dariduUserId'),
    blogs: hasMany('Blogs', 'dariduUserId'),
    dariduUserRole: hasMany('DariduUserRole', 'dariduUserId'),
    admin: hasMany('Admin', 'dariduUserId'),
    customers: hasMany('Customers', 'dariduUserId'),
    vendors: hasMany('Vendors', 'dariduUserId'),
    userNotifications: hasMany('UserNotifications', 'dariduUserId'),
  },
  actions: [
    { name: 'login', verb: 'POST', path: '/DariduUsers/login', params: { include: { fixed: 'user' } }, hook: 'login' },
    { name: 'logout', verb: 'POST', path: '/DariduUsers/logout', hook: 'logout' },
    // A guest's registration form asks for the token its uploads and createUser carry.
    { name: 'registrationToken', verb: 'POST', path: '/DariduUsers/registrationToken' },
    { name: 'confirm', verb: 'GET', path: '/DariduUsers/confirm', writes: true },
    { name: 'resetPassword', verb: 'POST', path: '/DariduUsers/reset' },
    {
      name: 'getCurrent', verb: 'GET', path: '/DariduUsers/:id',
      params: { id: { computed: 'currentUserId' } }, currentUser: true, hook: 'getCurrent',
    },
    // Reads its keys by hand: every malformed sign-in answers "Invalid user", as a wrong password does.
    { name: 'customUserLogin', verb: 'POST', path: '/DariduUsers/customUserLogin', hook: 'customLogin', readsOwnKeys: true },
    { name: 'loginWithGoogle', verb: 'POST', path: '/DariduUsers/loginWithGoogle', hook: 'customLogin' },
    { name: 'loginWithFacebook', verb: 'POST', path: '/DariduUsers/loginWithFacebook', hook: 'customLogin' },
    { name: 'loginWithTwitter', verb: 'POST', path: '/DariduUsers/loginWithTwitter', hook: 'customLogin' },
    { name: 'createUser', verb: 'POST', path: '/DariduUsers/createUser' },
    // Whether a typed password-reset code is the one the server mailed: {matches}.
    { name: 'checkPasswordResetOtp', verb: 'POST', path: '/DariduUsers/checkPasswordResetOtp' },
    { name: 'forgotPassword', verb: 'POST', path: '/DariduUsers/forgotPassword', isArray: true },
    { name: 'verifyEmail', verb: 'POST', path: '/DariduUsers/verifyEmail', isArray: true },
    { name: 'getCustomerDetails', verb: 'GET', path: '/DariduUsers/getCustomerDetails' },
    { name: 'getSideMenuUser', verb: 'GET', path: '/DariduUsers/getSideMenuUser', isArray: true },
    { name: 'updateCustomerStaus', verb: 'POST', path: '/DariduUsers/updateCustomerStaus' },
  ],
});

/** Identity records of an account (provider identities); the client fixes no field beyond `id`. */
export const UserIdentities = defineModel({
  name: 'UserIdentities',
  basePath: '/UserIdentities',
  access: { read: 'owner', write: 'admin', owners: [ofAccount] },
  fields: {
    id: id(),
    dariduUserId: ref(),
    provider: str(),
    externalId: key(str()),
    profile: obj(),
    created: date(),
    modified: date(),
  },
  relations: { dariduUsers: belongsTo('DariduUsers', 'dariduUserId') },
});

/** A push token bound to a signed-in account. -1 marks the owner id member that does not apply. */
export const UserDevice = defineModel({
  name: 'UserDevice',
  basePath: '/UserDevices',
  access: {
    ...privateTo(ofAccount, { vendorUser: 'vendorUserId' }),
    // The start-up token registration finds a phone's row and lets go of it without knowing its owner.
    lookups: [{ field: 'deviceId', answers: ['id'] }],
    clearable: 'deviceId',
  },
  fields: {
    id: id(),
    deviceId: key(str()),
    deviceType: str(),
    dariduUserId: ref(),
    userType: str(),
    vendorUserId: ref(),
    // The launcher badge number the server keeps for this token; pushes raise it, clearBadgeCount resets it.
    badgeCount: { type: 'number', readOnly: true },
  },
  relations: { dariduUsers: belongsTo('DariduUsers', 'dariduUserId') },
  actions: [{ name: 'InsertUpdateToken', verb: 'GET', path: '/UserDevices/InsertUpdateToken', writes: true }],
});

/** The push token of a phone that no account holds (a guest device), with its badge number. */
export const AppInstalledDevices = defineModel({
  name: 'AppInstalledDevices',
  basePath: '/AppInstalledDevices',
  access: {
    ...adminOnly,
    // A guest's installed app keeps its own row.
    lookups: [{ field: 'deviceToken', answers: ['id'] }],
    // Its changes and removal need the row's own token beside the body: only the phone that holds it.
    guestWrites: {
      create: ['deviceToken', 'created', 'updated', 'badgeCount'], upsert: ['deviceToken', 'updated', 'badgeCount'], deleteById: true,
      heldBy: { field: 'deviceToken', header: 'x-device-token' },
    },
  },
  fields: {
    id: id(),
    deviceToken: key(address()),
    created: date(),
    updated: date(),
    badgeCount: num(),
  },
});

/** Notifications of an account; the client fixes no field beyond `id`. */
export const UserNotifications = defineModel({
  name: 'UserNotifications',
  basePath: '/UserNotifications',
  access: { ...privateTo(ofAccount), writable: ['isRead'] },
  fields: {
    id: id(),
    dariduUserId: ref(),
    title: str(),
    message: longText(),
    isRead: bool(),
    created: date(),
  },
  relations: { dariduUsers: belongsTo('DariduUsers', 'dariduUserId') },
});

/** The notices the server has sent, with their receivers ("c" customers, "v" vendors, "d" guest devices). */
export const NotificationHistory = defineModel({
  name: 'NotificationHistory',
  basePath: '/NotificationHistories',
  access: { ...adminOnly, openRows: { receiverUserType: 'd' } },
  fields: {
    id: id(),
    title: str(),
    desciption: longText(),
    receiverUserType: key(str()),
    receiverUserId: list(),
    created: date(),
  },
  actions: [{ name: 'getNotificationHistoryData', verb: 'GET', path: '/NotificationHistories/getNotificationHistoryData' }],
});

export const accountModels = [DariduUsers, UserIdentities, UserDevice, AppInstalledDevices, UserNotifications, NotificationHistory] as const;
