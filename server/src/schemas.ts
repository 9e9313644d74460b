/**
 * The wire of the app, described once: what each request sends and what each answer holds.
 * Route registration, the OpenAPI document and the tests' answer checks all read these.
 * The rules mirror what the app sends; what JSON Schema cannot say (the `name=value&…`
 * pieces inside paths, amounts typed with either kind of digit) is read in code.
 */
import { Type, type SchemaOptions, type Static, type TSchema } from '@sinclair/typebox';
import { refusal } from './errors';
import { WHOLE } from './values';

// --- rules of request values -------------------------------------------------

// Tabs pass; other control characters do not, and line breaks only in multi-line fields.
const SINGLE_LINE_CHARS = '^[^\\u0000-\\u0008\\u000a-\\u001f\\u007f]*$';
/**
 * U+000A and U+000D are left out of the refused ranges, so both `\n` and `\r\n` breaks pass;
 * vertical tab and form feed stay refused. The backslashes are doubled so that the regular
 * expression reads the escapes, not the string literal.
 */
const MULTI_LINE_CHARS = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** A required text kept as typed: not blank, no control characters. */
function Text(maxLength: number, options: { minLength?: number; multiline?: boolean } & SchemaOptions = {}) {
  // `multiline` only picks the pattern, so it is taken out before the rest is spread into the
  // schema, where it would be an unknown keyword. The rest comes last: a caller's own option wins
  // over a default of the same name.
  const { multiline, ...rest } = options;
  // The patterns end in `*` and so match an empty string; it is `not` that refuses it. With a
  // limit of 100, "" and three spaces both fail, while " Ali " passes with its spaces still on. A
  // `minLength` adds to this: six spaces are long enough for a password but still blank.
  return Type.String({
    maxLength,
    pattern: multiline ? MULTI_LINE_CHARS : SINGLE_LINE_CHARS,
    not: { pattern: '^\\s*$' },
    ...refusal('holds characters that are not allowed'),
    ...rest,
  });
}

/** A positive whole number, sent as a number or as its decimal text. */
const Id = (description: string) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 }), Type.String({ pattern: `^\\s*${WHOLE}\\s*$` })], {
    description,
    ...refusal('must be an id'),
  });

/** An id inside a form, where every value is text. */
const FormId = (description: string) =>
  Type.String({ pattern: `^\\s*${WHOLE}\\s*$`, description, ...refusal('must be an id') });

/**
 * Two Arabic ranges stand beside 0-9: U+0660 to U+0669 and the extended forms U+06F0 to U+06F9.
 * `Amount` takes 1 to 9 of these digits, then optionally a point and 1 to 4 more, so "12.5"
 * matches while ".5", "12." and "1,5" do not. The kinds may be mixed within one amount, so the
 * reading code has to convert digit by digit.
 */
const ARABIC_OR_WESTERN_DIGIT = '[0-9\\u0660-\\u0669\\u06f0-\\u06f9]';

/**
 * An amount typed by a person: text with Western or Arabic-Indic digits and a point, or a
 * number. How large a text amount is can only be known once read, so its range is checked in code.
 */
const Amount = (description: string, { allowZero }: { allowZero: boolean }) =>
  Type.Union(
    [
      Type.Number({ ...(allowZero ? { minimum: 0 } : { exclusiveMinimum: 0 }), maximum: 1_000_000 }),
      Type.String({ pattern: `^\\s*${ARABIC_OR_WESTERN_DIGIT}{1,9}(\\.${ARABIC_OR_WESTERN_DIGIT}{1,4})?\\s*$` }),
    ],
    { description: `${description}; at most 1000000${allowZero ? '' : ', more than 0'}`, ...refusal('must be an amount') },
  );

/** Decimal degrees as text; the range is checked in code. */
const Degrees = (description: string) =>
  Type.String({
    pattern: '^\\s*-?[0-9]{1,3}(\\.[0-9]{1,15})?\\s*$',
    description,
    ...refusal('must be a decimal number'),
  });

const EMAIL = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const Email = () =>
  Type.String({ maxLength: 254, pattern: EMAIL, description: 'e-mail address', ...refusal('must be an e-mail address') });

// --- request bodies ------------------------------------------------------------

export const LoginBody = Type.Object({
  mobile: Type.String({ maxLength: 32, description: 'the phone number as typed' }),
  password: Type.String({ maxLength: 200, description: 'the password as typed' }),
});

/**
 * A plain map of properties, not a schema, so that the merchant body can spread it and both kinds
 * of account follow the same rules. The upper limits for `mobile` (32) and `password` (200) equal
 * those of `LoginBody`; if they were raised here alone, an account could be opened with a value
 * that the sign-in body then refuses for its length.
 */
const CustomerFields = {
  name: Text(100, { description: 'full name' }),
  // The number itself is read in code, in its loose forms: spaces, dashes, Arabic-Indic digits.
  mobile: Text(32, { description: 'phone number as typed: 6 to 15 digits, Western or Arabic-Indic, an optional +, spaces and dashes' }),
  email: Email(),
  password: Text(200, { minLength: 6, description: 'at least 6 characters' }),
};

/**
 * TypeBox makes a property required unless it is wrapped in `Type.Optional`, so all four must be
 * present. Nothing is said about additional properties, so an unknown field does not break the
 * schema.
 */
export const CustomerRegistrationBody = Type.Object(CustomerFields);

/**
 * Both amounts accept 0, for free delivery or no minimum. The number branch stops at 1000000, but
 * the text "2000000" still matches its pattern, so a handler must check the range after reading
 * the amount. `city_id` is checked for its form here; whether such a city exists is a question for
 * the database.
 */
export const MerchantRegistrationBody = Type.Object({
  ...CustomerFields,
  store_name: Text(100, { description: 'name of the store' }),
  store_less_price_delivery: Amount('delivery price', { allowZero: true }),
  store_minimum_order: Amount('minimum order', { allowZero: true }),
  city_id: Id('`c_id` of a city of `cities/all`'),
});

/**
 * Of these fields `message` alone may hold line breaks: "Hello\nthere" passes there and is refused
 * as a `subject`, which has to stay on one line.
 */
export const ContactBody = Type.Object({
  name: Text(100),
  email: Email(),
  subject: Text(200),
  message: Text(5000, { multiline: true }),
});

/**
 * Accepting and refusing share this body, so the decision lies in the route that is called and not
 * in the data. Each id has the type `number | string`, so convert before comparing: 7 and "7" name
 * the same order but are not equal values.
 */
export const OrderDecisionBody = Type.Object({
  order_id: Id('the order'),
  user_id: Id('the customer of the order'),
  store_id: Id('the store of the order'),
});

// A form carries only text and file parts; other text parts are ignored, other files refused.
const OtherFormFields = Type.Union([Type.String(), Type.Array(Type.String())]);
/**
 * Here `additionalProperties` is a schema, not a boolean: an unlisted field passes if it is a
 * string or a list of strings, and fails if it is anything else, such as the object of a file
 * part. Both form bodies take it as their options.
 */
const form = { additionalProperties: OtherFormFields };

/**
 * Every value is text, and the patterns check form more than meaning. For `quantity`, "1", "99"
 * and "100" match, but "0", "07" and "101" do not. "2030-02-31 25:70:00" fits the pattern of
 * `delivered_date`, and "999" fits that of `latitude`, so the real day, time and range must be
 * checked after this schema. `services_ids[]` is required: an order without additions sends one
 * empty part, which the optional group in its pattern lets through. One addition may come as a
 * single string and several as a list, so a reader must handle both.
 */
export const CreateOrderForm = Type.Object(
  {
    product_id: FormId('the meal'),
    user_id: FormId('the signed-in customer'),
    quantity: Type.String({ pattern: '^\\s*(100|[1-9][0-9]?)\\s*$', description: 'portions, 1 to 100', ...refusal('is out of range') }),
    latitude: Degrees('-90 to 90'),
    longitude: Degrees('-180 to 180'),
    delivered_date: Type.String({
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:00$',
      description: 'pickup moment, "YYYY-MM-DD HH:MM:00", a real day and time',
      examples: ['2030-03-07 21:05:00'],
      ...refusal('must read YYYY-MM-DD HH:MM:00'),
    }),
    store_id: FormId('the store of the meal'),
    'services_ids[]': Type.Union(
      [Type.String({ pattern: `^(\\s*${WHOLE}\\s*)?$` }), Type.Array(Type.String({ pattern: `^(\\s*${WHOLE}\\s*)?$` }))],
      {
        description: 'one part per chosen addition, in order, repeats kept (at most 20); one empty part for none',
        ...refusal('must be addition ids'),
      },
    ),
  },
  form,
);

/** A file part, held in memory once read; documented as binary. */
const FilePart = (description: string) => Type.Unsafe<Buffer>({ isFile: true, description });

/**
 * `Type.Unsafe` gives `image` the type Buffer for handlers, while the schema holds just `isFile`
 * and a description. `isFile` is not a standard JSON Schema keyword, so the validator has to be
 * taught it. The picture's size and real format are stated in the description and not tested by
 * the schema. Form values are text, so `price` goes by the text pattern, which also matches "0";
 * the lower bound therefore needs the check in code.
 */
export const AddMealForm = Type.Object(
  {
    store_id: FormId("the merchant's user id"),
    category_id: FormId('a category'),
    name: Text(100),
    price: Amount('price', { allowZero: false }),
    description: Text(1000, { multiline: true }),
    image: FilePart('JPEG, PNG or WebP picture of at most 5 MB, whatever type and name the part says'),
  },
  form,
);

/** The raw `name=value&…` text; it is read in code, from the undecoded address. */
export const PathParams = (form: string, example: string) =>
  Type.Object({ params: Type.String({ description: form, examples: [example] }) });

/**
 * Differs from `PathParams` in the key alone: `rest` instead of `params`. Fastify fills the params
 * object by the names in the route's path, so the helper chosen must fit the name used there.
 */
export const TrailingParams = (form: string, example: string) =>
  Type.Object({ rest: Type.String({ description: form, examples: [example] }) });

// --- answers -------------------------------------------------------------------

const closed = { additionalProperties: false } as const;
/**
 * The value may be null but the key stays required, unlike `Type.Optional`, which lets the key be
 * absent.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Every refusal: a 4xx or 5xx status with this body. */
export const Refusal = Type.Object(
  {
    success: Type.Literal(0),
    code: Type.Integer({ description: 'the HTTP status again' }),
    message: Type.String(),
  },
  { ...closed, $id: 'Refusal', description: 'a refused request' },
);

/**
 * The schema accepts any string: that the address is absolute is told by the description, so the
 * code that builds the answer has to see to it.
 */
const Picture = Type.String({ description: 'absolute address of a picture' });

/**
 * The object is closed and all its keys are required, so a field added to or dropped from the
 * answer must be changed here as well. `store_image` may be null, but may not be left out.
 * `store_rate` includes both ends, 0 and 5.
 */
const Store = Type.Object(
  {
    store_id: Type.Integer(),
    user_id: Type.Integer(),
    store_name: Type.String(),
    store_image: Nullable(Picture),
    store_rate: Type.Number({ minimum: 0, maximum: 5 }),
    store_less_price_delivery: Type.Number(),
    store_minimum_order: Type.Number(),
    city_id: Type.Integer(),
    city_name: Type.String(),
  },
  closed,
);

/**
 * Kept as a plain map so that `ProductsAnswer` can use it as it stands and `OffersAnswer` can
 * spread it and replace one field. A property added here appears in both answers.
 */
const MealFields = {
  product_id: Type.Integer(),
  store_id: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  price: Type.Number({ description: 'the price a customer pays' }),
  offer_price: Nullable(Type.Number()),
  image: Picture,
  old_price: Type.Number(),
  new_price: Type.Number(),
};

/**
 * Used for the additions offered with a meal and for those of a placed order, so a change of shape
 * reaches both answers.
 */
const Addition = Type.Object(
  { service_id: Type.Integer(), service_name: Type.String(), service_price: Type.Number() },
  closed,
);

/**
 * A page without families is still a valid answer: `stores` is then an empty list, not null.
 */
export const FamiliesAnswer = Type.Object({ stores: Type.Array(Store) }, closed);

/**
 * The keys are `id` and `name` here, whereas a meal carries its category as `category_id`.
 */
export const CategoriesAnswer = Type.Object(
  { categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), image: Picture }, closed)) },
  closed,
);

/**
 * The family stands once beside the list instead of in each meal. It is required even when
 * `products` is empty, so a page past the last meal still has to name it.
 */
export const ProductsAnswer = Type.Object(
  { products: Type.Array(Type.Object(MealFields, closed)), store: Store },
  closed,
);

/**
 * The order inside the spread matters: `offer_price` comes after `MealFields` and so replaces the
 * nullable version with a plain number. The meals may belong to different families, so `store` is
 * fixed at null and each meal carries its own `store_name`.
 */
export const OffersAnswer = Type.Object(
  {
    products: Type.Array(Type.Object({ ...MealFields, offer_price: Type.Number(), store_name: Type.String() }, closed)),
    store: Type.Null(),
  },
  closed,
);

export const ServicesAnswer = Type.Object({ services: Type.Array(Addition) }, closed);

/**
 * The enum limits the values when data is checked, but the TypeScript type is still `number`, so
 * the compiler does not object to a 3.
 */
const UserType = Type.Integer({ enum: [1, 2], description: '1 customer, 2 merchant' });

/**
 * The three outcomes share HTTP 200 and are told apart by the literal `code` in the body, which
 * also lets TypeScript narrow the type: `user` can be read once `code` is 200. `storeData` is left
 * out for customers, not sent as null. The 429 form carries `success` 0 as well; the 401 form does
 * not, and being closed it would not match with it.
 */
export const LoginAnswer = Type.Union([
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
 * `success` separates the two forms: 1 comes with `user_id`, 0 with `message`, and neither may
 * carry the other's field. A number or address already taken is an answer of this kind, while a
 * malformed body is refused with 400 and the `Refusal` shape.
 */
export const RegistrationAnswer = Type.Union([
  Type.Object({ success: Type.Literal(1), user_id: Type.Integer() }, closed),
  Type.Object(
    { success: Type.Literal(0), message: Type.String() },
    { ...closed, description: 'mobile number or e-mail already registered, still HTTP 200' },
  ),
]);

/**
 * No password field is listed and the inner object is closed, so a database row passed on whole
 * would not match if it held one.
 */
export const UserAnswer = Type.Object(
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
 * `success` is the text 'true' here, where other answers use the number 1; a client comparing with
 * 1 would take it for a failure.
 */
export const ContactAnswer = Type.Object({ success: Type.Literal('true') }, closed);

/**
 * A bare array with no object around it, so nothing can be added beside the list without changing
 * the shape clients read. `c_id` is the value that merchant registration expects as `city_id`.
 */
export const CitiesAnswer = Type.Array(Type.Object({ c_id: Type.Integer(), c_name: Type.String() }, closed));

/**
 * One request places one order, so there is a single id; a cart of three meals takes three
 * requests and gets three ids.
 */
export const CreateOrderAnswer = Type.Object({ success: Type.Literal(1), order_id: Type.Integer() }, closed);

// Kept as numbers for the handlers, which read them from the database; the document lists the values.
const OrderStatus = Type.Integer({ enum: [0, 1, 2], description: '0 waiting, 1 accepted, 2 refused' });

/**
 * Meal and order are flattened into one object per entry. `price` is for one portion, so 3
 * portions at 12.5 make 37.5 for the meal itself. A status without orders still gives `success` 1,
 * with an empty list.
 */
export const OrdersAnswer = Type.Object(
  {
    success: Type.Literal(1),
    products: Type.Array(
      Type.Object(
        {
          order_id: Type.Integer(),
          user_id: Type.Integer(),
          store_id: Type.Integer(),
          name: Type.String(),
          quantity: Type.Integer(),
          description: Type.String(),
          price: Type.Number({ description: 'price of one portion' }),
          image: Picture,
          delivered_date: Type.String(),
          order_type: OrderStatus,
          created_at: Type.String(),
        },
        closed,
      ),
    ),
  },
  closed,
);

/**
 * Splits what `OrdersAnswer` flattens: the meal, the order and its additions. The price in
 * `product_data` is the one at the time of ordering, so it must not be filled from a meal's
 * current price. Coordinates are numbers here, although the order form sends them as text. An
 * order without additions has an empty `services_data`.
 */
export const OrderAnswer = Type.Object(
  {
    product_data: Type.Object(
      {
        product_id: Type.Integer(),
        store_id: Type.Integer(),
        name: Type.String(),
        price: Type.Number({ description: 'price of one portion when ordered' }),
        description: Type.String(),
        image: Picture,
      },
      closed,
    ),
    order_data: Type.Object(
      {
        order_id: Type.Integer(),
        user_id: Type.Integer(),
        store_id: Type.Integer(),
        product_id: Type.Integer(),
        quantity: Type.Integer(),
        latitude: Type.Number(),
        longitude: Type.Number(),
        delivered_date: Type.String(),
        order_type: OrderStatus,
        created_at: Type.String(),
      },
      closed,
    ),
    services_data: Type.Array(Addition),
  },
  closed,
);

/**
 * Accepting and refusing give the same answer, so a client knows the new status from the route it
 * called, not from this body.
 */
export const SuccessAnswer = Type.Object({ success: Type.Literal(1) }, closed);

export const AddMealAnswer = Type.Object({ success: Type.Literal(1), product_id: Type.Integer() }, closed);

// --- route schemas ---------------------------------------------------------------

const REFUSALS: Record<number, string> = {
  400: 'a value is missing or in the wrong form',
  401: 'no valid token in `Authorization`',
  403: 'not allowed for this user',
  404: 'no such record',
  409: 'the order has already been answered',
  413: 'the body or the picture is too large',
  415: 'the body is not of the expected type',
  429: 'too many of these requests from this address or store for now',
  500: 'the server failed',
  503: 'the database or the picture storage cannot be reached for a moment',
};

/**
 * Refers to the shared schema by its `$id` instead of copying it, so `Refusal` must be registered
 * where the `$ref` is resolved. `Type.Unsafe` restores the static type of the body for handlers.
 * The description follows the status: 409 gets the text about an order already answered.
 */
const refusalRef = (status: number) => Type.Unsafe<Static<typeof Refusal>>(Type.Ref(Refusal, { description: REFUSALS[status] }));

/** The answers of a route: its own on 200, and the refusals it may give; handlers are typed by them. */
function answers<T extends TSchema, S extends number = never>(ok: T, description: string, ...statuses: S[]) {
  // The description goes on a copy, because an answer schema such as `SuccessAnswer` serves more
  // than one route and must not be changed by one of them. Spreading also copies symbol keys,
  // where TypeBox keeps a schema's kind.
  const out: Record<number, TSchema> = { 200: { ...ok, description } };
  // 500 and 503 are added for every route built here, and the set drops repeats. Passing 400 and
  // 429 gives the keys 200, 400, 429, 500 and 503.
  for (const status of new Set([...statuses, 500, 503])) out[status] = refusalRef(status);
  // `out` is typed by number and has forgotten which statuses it holds; the cast brings them back
  // from the literal arguments. Without any, `S` is `never` and 200, 500 and 503 remain.
  return out as { 200: T } & { [K in S | 500 | 503]: ReturnType<typeof refusalRef> };
}

/**
 * An OpenAPI security requirement: the scheme named `token`, with no scopes. It describes the
 * route and checks nothing itself, so the handler side has to verify the token.
 */
const authorization = [{ token: [] }];

/**
 * Fastify acts on `body`, `params` and `response`; the summaries, tags and `security` serve the
 * document. Two entries do without `answers`: `registerOther`, which has no successful outcome,
 * and `picture`, whose 200 is binary content listed by media type and not a JSON object. The two
 * multipart routes state `consumes` because their bodies are forms. `as const` keeps the exact
 * keys and literals, from which handler types are inferred.
 */
export const routes = {
  families: {
    summary: 'get/families: one page of families, best rated first',
    tags: ['catalogue'],
    params: TrailingParams('`&page=N` straight after the path', '&page=1'),
    response: answers(FamiliesAnswer, 'the families of the page', 400),
  },
  categories: {
    summary: 'categories: every category',
    tags: ['catalogue'],
    response: answers(CategoriesAnswer, 'the categories'),
  },
  products: {
    summary: "get/products: one page of a family's meals in one category",
    tags: ['catalogue'],
    security: authorization,
    params: PathParams('`store_id=ID&category=ID&page=N`', 'store_id=1&category=2&page=1'),
    response: answers(ProductsAnswer, 'the meals of the page and the family', 400, 401, 404),
  },
  offers: {
    summary: 'get/offers: one page of the meals on offer, of all families',
    tags: ['catalogue'],
    security: authorization,
    params: TrailingParams('`&page=N` straight after the path', '&page=1'),
    response: answers(OffersAnswer, 'the offers of the page', 400, 401),
  },
  services: {
    summary: 'family/get/services: the additions offered with a meal',
    tags: ['catalogue'],
    params: PathParams('`product_id=ID`', 'product_id=1'),
    response: answers(ServicesAnswer, 'the additions, none for a meal without', 400, 404),
  },
  login: {
    summary: 'user/login: signs in with mobile number and password',
    tags: ['accounts'],
    body: LoginBody,
    response: answers(LoginAnswer, 'signed in (`code` 200), or not (`code` 401, or 429 after too many failures)', 400),
  },
  registerCustomer: {
    summary: 'user/register/type=1: opens a customer account',
    tags: ['accounts'],
    body: CustomerRegistrationBody,
    response: answers(RegistrationAnswer, 'registered (`success` 1) or already taken (`success` 0)', 400, 429),
  },
  registerMerchant: {
    summary: 'user/register/type=2: opens a merchant account with its store',
    tags: ['accounts'],
    body: MerchantRegistrationBody,
    response: answers(RegistrationAnswer, 'registered (`success` 1) or already taken (`success` 0)', 400, 429),
  },
  registerOther: {
    summary: 'user/register with any other parameters: refused',
    tags: ['accounts'],
    params: PathParams('anything but `type=1` or `type=2`', 'type=3'),
    response: { 400: Type.Ref(Refusal, { description: REFUSALS[400] }) },
  },
  user: {
    summary: "get/user: the signed-in user's own record",
    tags: ['accounts'],
    security: authorization,
    params: PathParams("`user_id=ID`, the caller's own id", 'user_id=1'),
    response: answers(UserAnswer, "the caller's record", 400, 401, 403, 404),
  },
  contact: {
    summary: 'contact_us: a message to the operator',
    tags: ['accounts'],
    body: ContactBody,
    response: answers(ContactAnswer, 'the message is kept', 400, 413, 429),
  },
  createOrder: {
    summary: 'user/create_order: one meal of the cart becomes one order (customers)',
    tags: ['orders'],
    security: authorization,
    consumes: ['multipart/form-data'],
    body: CreateOrderForm,
    response: answers(CreateOrderAnswer, 'the order is placed', 400, 401, 403, 413, 415),
  },
  orders: {
    summary: "get/orders: one page of the caller's orders with one status",
    tags: ['orders'],
    security: authorization,
    params: PathParams(
      '`user_type=1|2&id=ID&order_type=0|1|2&page=N`: the caller\'s own type and user id, the merchant too',
      'user_type=1&id=1&order_type=0&page=1',
    ),
    response: answers(OrdersAnswer, 'the orders of the page, newest first', 400, 401, 403),
  },
  order: {
    summary: 'get/order: one order, for its customer and its merchant',
    tags: ['orders'],
    security: authorization,
    params: PathParams('`order_id=ID`', 'order_id=1'),
    response: answers(OrderAnswer, 'the order with its meal and additions', 400, 401, 403, 404),
  },
  acceptOrder: {
    summary: "family/okay_order: the store's merchant accepts a waiting order",
    tags: ['orders'],
    security: authorization,
    body: OrderDecisionBody,
    response: answers(SuccessAnswer, 'the order is answered', 400, 401, 403, 404, 409),
  },
  refuseOrder: {
    summary: "family/refused_order: the store's merchant refuses a waiting order",
    tags: ['orders'],
    security: authorization,
    body: OrderDecisionBody,
    response: answers(SuccessAnswer, 'the order is answered', 400, 401, 403, 404, 409),
  },
  addMeal: {
    summary: 'family/add_product: a merchant publishes a meal with its picture',
    tags: ['orders'],
    security: authorization,
    consumes: ['multipart/form-data'],
    body: AddMealForm,
    response: answers(AddMealAnswer, 'the meal is published', 400, 401, 403, 413, 415, 429),
  },
  cities: {
    summary: 'cities/all: the cities a store can be in, as a bare list (second service)',
    tags: ['cities'],
    response: answers(CitiesAnswer, 'the cities, in the order the picker shows them'),
  },
  picture: {
    summary: 'a stored picture, served with its real type',
    tags: ['pictures'],
    params: Type.Object({ name: Type.String() }),
    response: {
      200: {
        description: 'the picture',
        content: Object.fromEntries(
          ['image/jpeg', 'image/png', 'image/webp'].map((type) => [type, { schema: Type.Unsafe<unknown>({ type: 'string', format: 'binary' }) }]),
        ),
      },
      404: Type.Ref(Refusal, { description: 'no such picture' }),
      503: Type.Ref(Refusal, { description: REFUSALS[503] }),
    },
  },
} as const;
