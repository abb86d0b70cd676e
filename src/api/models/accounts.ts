import { answer, defineModel, type KeyDecl } from '../contract';
import type { CustomerDetails, LoginResult, NoticeRow, SideMenuRow, SocialLoginResult } from '../answers';
import type {
  AccessTokenAnswer, AccountRow, CodeCheckAnswer, CreatedAccount, DeactivatedAccount, PasswordResetOutcome, RegistrationTokenAnswer, UserDeviceRow, VerificationOutcome,
} from '../answers/accounts';
import { address, belongsTo, bool, date, hasMany, id, key, list, longText, num, obj, ref, secret, str } from './fields';
import { adminOnly, ofAccount, privateTo } from './access';

const SOCIAL_KEYS = { credentials: { kind: 'text', from: 'body', max: 16384 } } as const satisfies Record<string, KeyDecl>;
/** An e-mail address as the reset and verification screens send it. */
const ADDRESS_KEY = { kind: 'text', from: 'body', max: 320 } as const satisfies KeyDecl;
/** An owner id of a push token, or -1 where that owner does not apply. */
const OWNER_ID_KEY = { kind: 'money', from: 'query', optional: true, min: -1, max: 2147483647 } as const satisfies KeyDecl;
/** A mailed code or token as typed or linked. */
const CODE_KEY = { kind: 'text', from: 'body', max: 64 } as const satisfies KeyDecl;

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
    // `include` ("user", or a JSON list holding it) adds the account to the token record.
    {
      name: 'login', verb: 'POST', path: '/DariduUsers/login', params: { include: { fixed: 'user' } }, hook: 'login',
      keys: {
        email: { kind: 'text', from: 'body', optional: true, max: 320 },
        username: { kind: 'text', from: 'body', optional: true, max: 320 },
        password: { kind: 'text', from: 'body', max: 1024 },
        include: { kind: 'list', from: 'query' },
        // The frame's own: false keeps the session for this run only. The server does not read it.
        rememberMe: { kind: 'boolean', from: 'query', optional: true },
      },
      answer: answer<AccessTokenAnswer>(),
    },
    // Answers 204 with no body.
    { name: 'logout', verb: 'POST', path: '/DariduUsers/logout', hook: 'logout', keys: {}, answer: answer<null>() },
    // A guest's registration form asks for the token its uploads and createUser carry.
    { name: 'registrationToken', verb: 'POST', path: '/DariduUsers/registrationToken', keys: {}, answer: answer<RegistrationTokenAnswer>() },
    // Not offered: always refused.
    { name: 'confirm', verb: 'GET', path: '/DariduUsers/confirm', writes: true, keys: {}, answer: answer<never>() },
    { name: 'resetPassword', verb: 'POST', path: '/DariduUsers/reset', keys: {}, answer: answer<never>() },
    // The generic findById answers it; its path's id is the signed-in account's, filled by the frame.
    {
      name: 'getCurrent', verb: 'GET', path: '/DariduUsers/:id',
      params: { id: { computed: 'currentUserId' } }, currentUser: true, hook: 'getCurrent', keys: {}, answer: answer<AccountRow>(),
    },
    // Reads its keys by hand: every malformed sign-in answers "Invalid user", as a wrong password does.
    // The keys below type the screens' calls only; the sign-in form also sends its whole form as `include`, never read.
    {
      name: 'customUserLogin', verb: 'POST', path: '/DariduUsers/customUserLogin', hook: 'customLogin', readsOwnKeys: true,
      keys: {
        email: { kind: 'text', from: 'body', max: 320 },
        password: { kind: 'text', from: 'body', max: 1024 },
        include: { kind: 'list', from: 'body' },
      },
      answer: answer<LoginResult>(),
    },
    // `credentials`: the provider's sign-in result as JSON text.
    { name: 'loginWithGoogle', verb: 'POST', path: '/DariduUsers/loginWithGoogle', hook: 'customLogin', keys: SOCIAL_KEYS, answer: answer<SocialLoginResult>() },
    { name: 'loginWithFacebook', verb: 'POST', path: '/DariduUsers/loginWithFacebook', hook: 'customLogin', keys: SOCIAL_KEYS, answer: answer<SocialLoginResult>() },
    { name: 'loginWithTwitter', verb: 'POST', path: '/DariduUsers/loginWithTwitter', hook: 'customLogin', keys: SOCIAL_KEYS, answer: answer<SocialLoginResult>() },
    // `data`: the registration form as JSON text; `fromSocial`: it completes a social sign-in.
    {
      name: 'createUser', verb: 'POST', path: '/DariduUsers/createUser',
      keys: {
        data: { kind: 'text', from: 'body', max: 64 * 1024 },
        accountType: { kind: 'text', from: 'body', oneOf: ['c', 'v'] },
        fromSocial: { kind: 'boolean', from: 'body', optional: true },
      },
      answer: answer<CreatedAccount>(),
    },
    // Whether a typed password-reset code is the one the server mailed.
    {
      name: 'checkPasswordResetOtp', verb: 'POST', path: '/DariduUsers/checkPasswordResetOtp',
      keys: { in_id: { kind: 'id', from: 'body' }, in_email: ADDRESS_KEY, in_passwordResetOtp: CODE_KEY },
      answer: answer<CodeCheckAnswer>(),
    },
    {
      name: 'forgotPassword', verb: 'POST', path: '/DariduUsers/forgotPassword', isArray: true,
      keys: { in_id: { kind: 'id', from: 'body' }, in_email: ADDRESS_KEY, in_password: { kind: 'text', from: 'body', max: 1024 }, in_passwordResetOtp: CODE_KEY },
      answer: answer<PasswordResetOutcome[]>(),
    },
    {
      name: 'verifyEmail', verb: 'POST', path: '/DariduUsers/verifyEmail', isArray: true,
      keys: { in_email: ADDRESS_KEY, in_token: CODE_KEY },
      answer: answer<VerificationOutcome[]>(),
    },
    {
      name: 'getCustomerDetails', verb: 'GET', path: '/DariduUsers/getCustomerDetails',
      keys: { userId: { kind: 'id', from: 'query' } }, answer: answer<CustomerDetails>(),
    },
    // A guest's menu without `userId`; a staff sign-in's `vendorUserId` is its own (its own when left out).
    {
      name: 'getSideMenuUser', verb: 'GET', path: '/DariduUsers/getSideMenuUser', isArray: true,
      keys: {
        userId: { kind: 'id', from: 'query', optional: true },
        vendorUserId: { kind: 'id', from: 'query', optional: true },
        // The side menu sends the kind of its user too; it is not read.
        vendorUserType: { kind: 'text', from: 'query', optional: true },
      },
      answer: answer<SideMenuRow[]>(),
    },
    // Deactivates the caller's own account.
    {
      name: 'updateCustomerStaus', verb: 'POST', path: '/DariduUsers/updateCustomerStaus',
      keys: { dariduUserId: { kind: 'id', from: 'body' }, status: { kind: 'text', from: 'body', oneOf: ['Deactive'] } },
      answer: answer<DeactivatedAccount>(),
    },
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
  // Binds a push token to the signed-in owner: a customer's or vendor's account (`dariduUserId`) or a staff user (`vendorUserId`).
  actions: [
    {
      name: 'InsertUpdateToken', verb: 'GET', path: '/UserDevices/InsertUpdateToken', writes: true,
      keys: {
        deviceId: { kind: 'text', from: 'query', max: 4096 },
        deviceType: { kind: 'text', from: 'query', optional: true },
        userType: { kind: 'text', from: 'query', oneOf: ['C', 'V', 'VU'] },
        // The phone sends -1 for the owner member that does not apply, which no id is: read as numbers from -1.
        dariduUserId: OWNER_ID_KEY,
        vendorUserId: OWNER_ID_KEY,
      },
      answer: answer<UserDeviceRow>(),
    },
  ],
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
  // The caller's own notices; `userId` is the caller's account.
  actions: [
    {
      name: 'getNotificationHistoryData', verb: 'GET', path: '/NotificationHistories/getNotificationHistoryData',
      keys: { userId: { kind: 'id', from: 'query' } }, answer: answer<{ notificationData: NoticeRow[] }>(),
    },
  ],
});

export const accountModels = [DariduUsers, UserIdentities, UserDevice, AppInstalledDevices, UserNotifications, NotificationHistory] as const;
