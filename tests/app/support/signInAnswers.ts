/**
 * Sign-in answers as the server gives them: the flat e-mail answer with every field the app reads,
 * and the social answer that holds it under `accountDetail`.
 */
type Row = Record<string, unknown>;

const base = { userStatus: 'Active', isApproved: true, isSubscriptionExpired: false, userLastName: null, userGender: null };

export const ACCOUNTS: Record<string, Row> = {
  customer: { ...base, userId: 11, userType: 'customer', userTypeId: 5, userTypeCode: '0', userFirstName: 'Mona', userLastName: 'Saad', userGender: 'Female', isUserRegister: true, accessToken: 'token-customer' },
  unregisteredCustomer: { ...base, userId: 12, userType: 'customer', userTypeId: 6, userTypeCode: '0', userFirstName: 'Hind', isUserRegister: false, accessToken: 'token-new-customer' },
  vendor: {
    ...base, userId: 21, userType: 'vendor', userTypeId: 7, userTypeCode: 'SO', userFirstName: 'Pearl Salon', branchCode: 'B-1',
    isUserRegister: true, branchCount: 3, productCount: '10', offerCount: 2, planAbbrevation: 'PR', accessToken: 'token-vendor',
  },
  vendorInSetUp: { ...base, userId: 22, userType: 'vendor', userTypeId: 8, userTypeCode: 'IND', userFirstName: 'Noor', branchCode: 'B-2', isUserRegister: false, accessToken: 'token-setup' },
  vendorUser: {
    ...base, userId: 23, userType: 'vendor user', userTypeId: 7, userTypeCode: 'VU', userFirstName: 'Sara', branchCode: 'B-1', vendorUserId: 31,
    isUserRegister: false, branchCount: 3, productCount: 10, offerCount: 2, planAbbrevation: 'PR', accessToken: 'token-staff',
  },
  /** A vendor whose registration flag is neither true nor false. */
  vendorUnknownState: { ...base, userId: 24, userType: 'vendor', userTypeId: 9, userFirstName: 'Dana', accessToken: 'token-odd' },
  noAccount: { userType: 'social', isUserRegister: undefined },
};

export const REFUSED: Record<string, Row> = {
  deactivated: { ...ACCOUNTS.customer, userStatus: 'Deactive', isApproved: false, accessToken: undefined },
  invalid: { userType: 'Invalid user' },
  notApproved: { ...ACCOUNTS.vendor, isApproved: false, accessToken: undefined },
  approvalMissing: { ...ACCOUNTS.customer, isApproved: undefined, accessToken: undefined },
};

/** The social answer for an account: `user` with its status and approval, the account under `accountDetail`. */
export function socialAnswer(account: Row, user: Row = {}): Row {
  return {
    user: { status: 'Active', isAprroved: true, email: 'mona@example.com', username: 'mona@example.com', ...user },
    userType: account.userType === 'Invalid user' ? 'Invalid user' : 'social',
    accountDetail: account,
    accessToken: account.accessToken,
  };
}

const refusedSocial = (user: Row, account: Row = ACCOUNTS.customer) => ({ ...socialAnswer(account, user), accessToken: undefined });

export const SOCIAL_REFUSED: Record<string, Row> = {
  deactivated: refusedSocial({ status: 'Deactive', isAprroved: false }),
  invalid: { ...refusedSocial({}, { userType: 'Invalid user' }), userType: 'Invalid user' },
  notApproved: refusedSocial({ isAprroved: false }),
  approvalMissing: refusedSocial({ isAprroved: undefined }),
};

/** What a provider's sign-in facility returned (forwarded whole). */
export const PROVIDER_RESULT = { email: 'mona@example.com', idToken: 'provider-id-token', userId: 'g-123' };
