/**
 * What the reference services take, and the text field of the app that feeds each parameter. The
 * service test holds the services to it and the markup test the fields, so the two cannot drift apart.
 */
export interface Accepts {
  /** A CRM method, or `geocode` for the map service's address look-up. */
  method: string;
  param: string;
  limit: number;
}

export interface FieldLimit {
  screen: string;
  id: string;
  maxlength: number;
  /** Empty for passwords the app sends only as digests. */
  accepts: Accepts[];
}

const crm = (method: string, param: string, limit: number): Accepts => ({ method, param, limit });

// The services see only digests of these; registration sends the repeat in plain text as `access`,
// so every password field holds what a registration can carry.
const PASSWORD = 500;

export const FIELD_LIMITS: FieldLimit[] = [
  { screen: 'mainpage', id: 'loginUser', maxlength: 200, accepts: [crm('Login', 'user', 200)] },
  { screen: 'mainpage', id: 'loginPw', maxlength: PASSWORD, accepts: [] },

  { screen: 'register', id: 'registerUid', maxlength: 50, accepts: [crm('Register', 'uid', 50)] },
  { screen: 'register', id: 'registerTitle', maxlength: 50, accepts: [crm('Register', 'title', 50)] },
  { screen: 'register', id: 'registerFirstname', maxlength: 100, accepts: [crm('Register', 'firstname', 100)] },
  { screen: 'register', id: 'registerLastname', maxlength: 100, accepts: [crm('Register', 'lastname', 100)] },
  { screen: 'register', id: 'registerMail', maxlength: 200, accepts: [crm('Register', 'email', 200)] },
  { screen: 'register', id: 'registerPhone', maxlength: 50, accepts: [crm('Register', 'phone', 50)] },
  { screen: 'register', id: 'registerMobile', maxlength: 50, accepts: [crm('Register', 'mobile', 50)] },
  { screen: 'register', id: 'registerStreet', maxlength: 200, accepts: [crm('Register', 'street', 200)] },
  { screen: 'register', id: 'registerZip', maxlength: 20, accepts: [crm('Register', 'zip', 20)] },
  { screen: 'register', id: 'registerCity', maxlength: 100, accepts: [crm('Register', 'city', 100)] },
  { screen: 'register', id: 'registerPw', maxlength: PASSWORD, accepts: [] },
  { screen: 'register', id: 'registerPwCheck', maxlength: PASSWORD, accepts: [crm('Register', 'access', PASSWORD)] },
  { screen: 'register', id: 'registerPromotionCode', maxlength: 50, accepts: [crm('Register', 'promotionCode', 50)] },

  { screen: 'profile', id: 'registerTitle', maxlength: 50, accepts: [crm('UpdateUser', 'title', 50)] },
  { screen: 'profile', id: 'registerFirstname', maxlength: 100, accepts: [crm('UpdateUser', 'firstname', 100)] },
  { screen: 'profile', id: 'registerLastname', maxlength: 100, accepts: [crm('UpdateUser', 'lastname', 100)] },
  { screen: 'profile', id: 'registerPhone', maxlength: 50, accepts: [crm('UpdateUser', 'phone', 50)] },
  { screen: 'profile', id: 'registerStreet', maxlength: 200, accepts: [crm('UpdateUser', 'street', 200)] },
  { screen: 'profile', id: 'registerZip', maxlength: 20, accepts: [crm('UpdateUser', 'zip', 20)] },
  { screen: 'profile', id: 'registerCity', maxlength: 100, accepts: [crm('UpdateUser', 'city', 100)] },
  { screen: 'profile', id: 'externChangePwOld', maxlength: PASSWORD, accepts: [] },
  { screen: 'profile', id: 'externChangePwNew', maxlength: PASSWORD, accepts: [] },
  { screen: 'profile', id: 'externChangePwRepeat', maxlength: PASSWORD, accepts: [] },
  { screen: 'profile', id: 'externDeleteAccountPw', maxlength: PASSWORD, accepts: [] },

  // One field asks for suggestions and searches: it holds what both take.
  { screen: 'main', id: 'searchname', maxlength: 100, accepts: [crm('Autocomplete', 'term', 100), crm('Search', 'q', 200)] },
  { screen: 'geomodal', id: 'headerGetLocationInput', maxlength: 200, accepts: [{ method: 'geocode', param: 'address', limit: 200 }] },
];
