/** Accounts: sign-in, registration, the user's own record, messages to the operator. */
import { Type } from '@sinclair/typebox';
import { answers, refusalRef } from './refusals';
import { Amount, authorization, closed, Email, Id, PathParams, Str, Text } from './shared';

/**
 * Sets upper lengths and no form, so a number typed in an odd way reaches the sign-in code instead
 * of being refused here. The limits match those of registration and should move together with
 * them.
 */
const LoginBody = Type.Object({
  mobile: Str({ maxLength: 32, description: 'the phone number as typed' }),
  password: Str({ maxLength: 200, description: 'the password as typed' }),
});

/**
 * Left as a plain map so that it can be wrapped on its own for customers and spread into the
 * merchant body; a rule changed here applies to both.
 */
const CustomerFields = {
  name: Text(100, { description: 'full name' }),
  // The number itself is read in code, in its loose forms: spaces, dashes, Arabic-Indic digits.
  mobile: Text(32, { description: 'phone number as typed: 6 to 15 digits, Western or Arabic-Indic, an optional +, spaces and dashes' }),
  email: Email(),
  password: Text(200, { minLength: 6, description: 'at least 6 characters' }),
};

/**
 * None of the four fields is wrapped in `Type.Optional`, so a body lacking one of them does not
 * match.
 */
export const CustomerRegistrationBody = Type.Object(CustomerFields);

/**
 * The account and its store arrive in one body. Zero is allowed for both amounts, so a store may
 * deliver free or set no minimum.
 */
export const MerchantRegistrationBody = Type.Object({
  ...CustomerFields,
  store_name: Text(100, { description: 'name of the store' }),
  store_less_price_delivery: Amount('delivery price', { allowZero: true }),
  store_minimum_order: Amount('minimum order', { allowZero: true }),
  city_id: Id('`c_id` of a city of `cities/all`'),
});

/**
 * Only `message` asks for `multiline`; the subject and the name are declared without it.
 */
const ContactBody = Type.Object({
  name: Text(100),
  email: Email(),
  subject: Text(200),
  message: Text(5000, { multiline: true }),
});

/**
 * Shared by the sign-in answer and the user record, so both give the same number for a kind of
 * user. In TypeScript it is a plain `number`, not `1 | 2`.
 */
const UserType = Type.Integer({ enum: [1, 2], description: '1 customer, 2 merchant' });

/**
 * Clients must look at `code` in the body, because all three outcomes travel as HTTP 200. Each
 * form is closed: a 401 with an added `success` would match none of them. `storeData` is missing
 * for a customer, not null.
 */
const LoginAnswer = Type.Union([
  Type.Object(
    {
      code: Type.Literal(200),
      user: Type.Object(
        {
          user_id: Type.Integer(),
          token: Type.String({ description: 'sent back raw in `Authorization`' }),
          type: UserType,
          name: Type.String(),
          storeData: Type.Optional(
            Type.Object({ store_id: Type.Integer(), store_name: Type.String() }, { ...closed, description: 'merchants only' }),
          ),
        },
        closed,
      ),
    },
    { ...closed, description: 'signed in' },
  ),
  Type.Object(
    { code: Type.Literal(401), message: Type.String() },
    { ...closed, description: 'wrong mobile number or password, still HTTP 200' },
  ),
  Type.Object(
    { code: Type.Literal(429), success: Type.Literal(0), message: Type.String() },
    { ...closed, description: 'too many failed sign-ins for this number or from this address, still HTTP 200' },
  ),
]);

/**
 * Both registration routes answer with this. A duplicate is reported as `success` 0 with a
 * message, not as an error status, so a client that checks the status alone would take it for a
 * new account.
 */
const RegistrationAnswer = Type.Union([
  Type.Object({ success: Type.Literal(1), user_id: Type.Integer() }, closed),
  Type.Object(
    { success: Type.Literal(0), message: Type.String() },
    { ...closed, description: 'mobile number or e-mail already registered, still HTTP 200' },
  ),
]);

/**
 * The record sits under `user`, and both levels are closed, so a handler has to pick these five
 * fields and not send a whole row.
 */
const UserAnswer = Type.Object(
  {
    user: Type.Object(
      {
        user_id: Type.Integer(),
        type: UserType,
        name: Type.String(),
        email: Type.String(),
        mobile: Type.String(),
      },
      closed,
    ),
  },
  closed,
);

/**
 * The value is the string 'true', not a boolean or the number 1 used by registration.
 */
const ContactAnswer = Type.Object({ success: Type.Literal('true') }, closed);

/**
 * An empty `security` list tells OpenAPI that a route needs no token; `user` is the one route here
 * that asks for it. `registerOther` gives `response` by hand because 400 is its sole outcome and
 * `answers` would need a successful one. Each `operationId` must stay unique across the whole
 * document.
 */
export const accounts = {
  login: {
    summary: 'user/login: signs in with mobile number and password',
    operationId: 'userLogin',
    tags: ['accounts'],
    security: [],
    body: LoginBody,
    response: answers(LoginAnswer, 'signed in (`code` 200), or not (`code` 401, or 429 after too many failures)', 400),
  },
  registerCustomer: {
    summary: 'user/register/type=1: opens a customer account',
    operationId: 'userRegisterCustomer',
    tags: ['accounts'],
    security: [],
    body: CustomerRegistrationBody,
    response: answers(RegistrationAnswer, 'registered (`success` 1) or already taken (`success` 0)', 400, 429),
  },
  registerMerchant: {
    summary: 'user/register/type=2: opens a merchant account with its store',
    operationId: 'userRegisterMerchant',
    tags: ['accounts'],
    security: [],
    body: MerchantRegistrationBody,
    response: answers(RegistrationAnswer, 'registered (`success` 1) or already taken (`success` 0)', 400, 429),
  },
  registerOther: {
    summary: 'user/register with any other parameters: refused',
    operationId: 'userRegisterOther',
    tags: ['accounts'],
    security: [],
    params: PathParams('anything but `type=1` or `type=2`', 'type=3'),
    response: { 400: refusalRef(400) },
  },
  user: {
    summary: "get/user: the signed-in user's own record",
    operationId: 'getUser',
    tags: ['accounts'],
    security: authorization,
    params: PathParams("`user_id=ID`, the caller's own id", 'user_id=1'),
    response: answers(UserAnswer, "the caller's record", 400, 401, 403, 404),
  },
  contact: {
    summary: 'contact_us: a message to the operator',
    operationId: 'contactUs',
    tags: ['accounts'],
    security: [],
    body: ContactBody,
    response: answers(ContactAnswer, 'the message is kept', 400, 413, 429),
  },
} as const;
