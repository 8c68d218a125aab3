/**
 * Every CRM call form as the app must send it, written out by hand: method on the wire,
 * time-out in ms, success test and the parameters in wire order ("#" a number, "?" optional).
 * The contract test holds the contract to it, and the reply fuzz takes its time-outs from
 * here, so a wrong bound in the contract cannot hide itself.
 */
export const FORMS = {
  LoginManual: ['Login', 10000, 'exactlyZero', 'user pw oldPw udid pushToken pushType# model appVersion osVersion'],
  LoginAutomatic: ['Login', 30000, 'isZero', 'user pw udid pushToken pushType# model appVersion osVersion'],
  Logout: ['Logout', 10000, 'isZeroOrOne', 'user udid'],
  GetUser: ['GetUser', 30000, 'absentOrZero', 'token'],
  GetCreditsBB: ['GetCreditsBB', 30000, 'absentOrZero', 'token udid'],
  UpdateUser: ['UpdateUser', 30000, 'exactlyZero', 'type firstname lastname birthday salutation title phone street zip city country token'],
  ChangePw: ['ChangePw', 30000, 'absentOrZero', 'token oldPw newPw'],
  DeleteAccount: ['DeleteAccount', 30000, 'absentOrZero', 'pw token'],
  Register: [
    'Register',
    10000,
    'exactlyZero',
    'type email firstname lastname birthday salutation title phone mobile street zip city country promotionCode pw uid lang access?',
  ],
  SearchShops: ['Search', 10000, 'none', 'q? t type lat lng range s limit# offset country?'],
  SearchNearby: ['Search', 30000, 'absentOrZero', 'type# lat lng range s limit#'],
  // The shop list page and the shop detail share one form.
  GetShops: ['GetShops', 10000, 'none', 'shops lang'],
  GetShopsNearby: ['GetShops', 30000, 'absentOrZero', 'shops lang'],
  GetTags: ['GetTags', 10000, 'none', 'lang'],
  // No time-out of its own: the bound only frees a request that never ends.
  Autocomplete: ['Autocomplete', 60000, 'none', 'lang term'],
  Geolocation: ['Geolocation', 30000, 'none', 'token latitude longitude udid'],
  GetNews: ['GetNews', 30000, 'none', 'limit# lang country lat? lng? range?'],
  GetOrdersPeriod: ['GetOrders', 30000, 'absentOrZero', 'token from to'],
  GetOrdersOpen: ['GetOrders', 10000, 'absentOrZero', 'token from to'],
  GetVoucher: ['GetVoucher', 30000, 'isOne', 'token from to'],
  GetTagsVoucherClaimable: ['GetTagsVoucherClaimable', 10000, 'exactlyZero', 'token'],
  GetVoucherClaimable: ['GetVoucherClaimable', 10000, 'exactlyZero', 'token t lat lng'],
  ClaimVoucher: ['ClaimVoucher', 10000, 'exactlyZero', 'token v'],
  GetVoucherClaimableClaimed: ['GetVoucherClaimableClaimed', 10000, 'exactlyZero', 'token'],
  GetVoucherClaimableRedeemed: ['GetVoucherClaimableRedeemed', 10000, 'exactlyZero', 'token'],
  PushToken: ['PushToken', 30000, 'isZero', 'token pushToken type# udid'],
} as const satisfies Record<string, readonly [string, number, string, string]>;

/** The time-out of every website fragment request. */
export const FRAGMENT_TIMEOUT = 30000;
