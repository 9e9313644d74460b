/**
 * The wire of the operators' console: what each console request sends and what each answer
 * holds. Route registration, the OpenAPI document and the tests' answer checks read these.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { refusal } from '../errors';
import { refusalRef as sharedRef } from './refusals';
import { Str } from './shared';

/**
 * An object built with these options refuses any property it does not list, so a new field must be
 * added to its schema before it can travel. The object is shared by nearly all the schemas below;
 * a schema that needs a further option spreads it into a new one, as `{ ...closed, minProperties:
 * 1 }` does, and leaves this one unchanged.
 */
const closed = { additionalProperties: false } as const;

const TAG = 'console';

/**
 * The console's wording for each refusal, looked up by `refusalRef`. The key type is any number,
 * so the compiler does not report a status that has no text here: a route that starts to answer a
 * new status needs its entry added first.
 */
const REFUSALS: Record<number, string> = {
  400: 'a value is missing or in the wrong form; the message names it',
  401: 'no live console session: none, expired, idle too long, signed out, or its operator disabled',
  403: 'the CSRF proof is missing or wrong, or the operator lacks the right',
  404: 'no such record',
  409: 'the change conflicts with the data; the message says why',
  413: 'the body or the picture is too large',
  415: 'the body is not of the expected type',
  429: 'too many failed sign-ins for now',
  500: 'the server failed',
  503: 'the database or the picture storage cannot be reached for a moment',
};

/**
 * Binds the console's wording to the shared builder, so the helpers below pass a status alone. Its
 * return type also serves as the type of every refusal in their results.
 */
const refusalRef = (status: number) => sharedRef(status, REFUSALS[status]);

/** A route's answers: its own on success, and the refusals it may give; every console route may answer 401 and 403. */
function answers<T extends TSchema, S extends number = never>(ok: T, status: 200 | 201, description: string, ...statuses: S[]) {
  // The success schema is copied before the description goes on, because one schema serves several
  // routes: `SessionAnswer` is 'signed in' for `signIn` and 'the session is live' for `session`.
  // Writing the description onto the schema itself would let the last route overwrite the others.
  const out: Record<number, TSchema> = { [status]: { ...ok, description } };
  // The four fixed statuses are added here, so a route names just its own. The Set keeps a status
  // named by both from being built twice. For `signIn`, which names 400, 415 and 429, the result
  // holds 200, 400, 401, 403, 415, 429, 500 and 503.
  for (const s of new Set([...statuses, 401, 403, 500, 503])) out[s] = refusalRef(s);
  // Filling the record in a loop loses which statuses it holds, and the cast restores them for
  // typed handlers. `status` is a plain parameter and not a type parameter, so the type offers
  // both 200 and 201 while the value has the one that was passed.
  return out as { [K in typeof status]: T } & { [K in S | 401 | 403 | 500 | 503]: ReturnType<typeof refusalRef> };
}

/**
 * The counterpart of `answers` for routes that succeed without a body. The 204 entry is a plain
 * schema of type null, so there is no success schema to pass in, and the refusals are gathered in
 * the same way. `signOut` names no status of its own and so gets 204, 401, 403, 500 and 503.
 */
function noContent<S extends number = never>(description: string, ...statuses: S[]) {
  const out: Record<number, unknown> = { 204: { type: 'null', description } };
  for (const s of new Set([...statuses, 401, 403, 500, 503])) out[s] = refusalRef(s);
  // `S` defaults to never, so a call without extra statuses is typed with the four fixed refusals
  // and nothing more.
  return out as { 204: { type: 'null' } } & { [K in S | 401 | 403 | 500 | 503]: ReturnType<typeof refusalRef> };
}

/**
 * A security requirement for the OpenAPI document: the key must match the name of a security
 * scheme declared there, and the empty list means that no scopes are asked for. Routes that only
 * read use this one.
 */
const session = [{ consoleSession: [] }];
/**
 * Both schemes stand in one object, which in OpenAPI means that both are required; as two objects
 * in the list they would be alternatives. Every route below that changes something uses this,
 * except `signIn`, which runs before there is a session or a proof.
 */
const sessionAndProof = [{ consoleSession: [], csrfProof: [] }];

// --- values -----------------------------------------------------------------------

const SINGLE_LINE = '^[^\\u0000-\\u001f\\u007f]*$';
/**
 * A schema has room for one `pattern`, so the second test sits under `not`. SINGLE_LINE refuses
 * control characters, line breaks and tabs among them, and the `not` refuses a value of nothing
 * but white space: three spaces pass the length and the first pattern but fail there. Spaces
 * around a word are let through, so ' Ali ' fits as it stands.
 */
const Text = (maxLength: number, description: string) =>
  Str({ minLength: 1, maxLength, pattern: SINGLE_LINE, not: { pattern: '^\\s*$' }, description, ...refusal('holds characters that are not allowed') });
const Email = () =>
  Str({ maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$', description: 'e-mail address', ...refusal('must be an e-mail address') });
/**
 * Used for what operators send and for what they get back, so a role added here is at once
 * accepted in bodies and allowed in answers. The refusal text names the roles by hand and has to
 * be kept in step.
 */
const RoleSchema = Type.Union([Type.Literal('owner'), Type.Literal('staff')], { ...refusal('must be owner or staff') });
/**
 * Used in answers only. The time must end in Z and have either no fraction or exactly three
 * digits, the form `Date.toISOString` gives for four-digit years: `10:15:00Z` and `10:15:00.123Z`
 * fit as the time part, `10:15:00+03:00` and `10:15:00.1Z` do not.
 */
const Time = (description: string) =>
  Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{3})?Z$', description: `${description}, ISO 8601 UTC` });

// --- session ------------------------------------------------------------------------

const SignInBody = Type.Object(
  {
    email: Str({ maxLength: 254, description: 'the operator e-mail, compared without case' }),
    password: Str({ maxLength: 200 }),
  },
  closed,
);

/**
 * What an operator learns about themselves; `OperatorRecord`, which owners read, adds the disabled
 * flag and the times.
 */
const Operator = Type.Object({ id: Type.Integer(), email: Type.String(), name: Type.String(), role: RoleSchema }, closed);

/**
 * Both `signIn` and `session` answer with this. `session` asks for the cookie alone, so a client
 * that no longer holds the CSRF proof can fetch it there before its next change.
 */
const SessionAnswer = Type.Object(
  { operator: Operator, csrfToken: Type.String({ description: 'send it in `X-CSRF-Token` with every request that changes something' }) },
  closed,
);

// --- operators ----------------------------------------------------------------------

const OperatorRecord = Type.Object(
  {
    id: Type.Integer(),
    email: Type.String(),
    name: Type.String(),
    role: RoleSchema,
    disabled: Type.Boolean(),
    createdAt: Time('when it was added'),
    lastSignInAt: Type.Union([Time('its last sign-in'), Type.Null()]),
  },
  closed,
);

/**
 * The minimum password length is set here and not in `SignInBody`, so raising it touches new
 * operators and does not lock out anyone whose password is shorter.
 */
const NewOperatorBody = Type.Object(
  {
    email: Email(),
    name: Text(100, 'shown in the audit log'),
    role: RoleSchema,
    password: Str({ minLength: 8, maxLength: 200, description: 'at least 8 characters' }),
  },
  closed,
);

/**
 * The role is the one thing this body can change. Disabling and enabling have routes of their own,
 * which take no body.
 */
const OperatorChangeBody = Type.Object({ role: RoleSchema }, closed);

/**
 * A path parameter arrives as text, so the range is kept by a pattern: no sign, no leading zero, 1
 * to 15 digits. '0' and '007' are refused. The largest value, 999999999999999, is below 2^53, so
 * turning it into a JavaScript number loses nothing. `Digits` applies the same rule to ids in a
 * query.
 */
const IdParams = Type.Object({ id: Str({ pattern: '^[1-9][0-9]{0,14}$', ...refusal('must be an id') }) });

/**
 * The envelope of a single record. It puts the record under `data`, where `list` puts its array,
 * so a client reads both in the same way.
 */
const one = <T extends TSchema>(record: T) => Type.Object({ data: record }, closed);
/**
 * `total` counts all the matches, not the rows sent, so a client can work out the pages: a total
 * of 53 at 25 per page makes three.
 */
const list = <T extends TSchema>(record: T) => Type.Object({ data: Type.Array(record), total: Type.Integer({ minimum: 0 }) }, closed);

/**
 * Plain fields rather than a schema, so that `listQuery` can spread them and `ExportQuery` can
 * take `order` alone. Query values are text, hence patterns instead of number limits: perPage '1'
 * and '100' fit, '0', '05' and '101' do not. The default of 25 is only described here; the schema
 * does not fill it in, so a handler has to expect the value to be absent.
 */
const ListQuery = {
  page: Type.Optional(Str({ pattern: '^[1-9][0-9]{0,6}$', description: 'from 1', ...refusal('must be a page number from 1') })),
  perPage: Type.Optional(Str({ pattern: '^([1-9][0-9]?|100)$', description: '1 to 100, default 25', ...refusal('must be from 1 to 100') })),
  order: Type.Optional(Type.Union([Type.Literal('ASC'), Type.Literal('DESC')], refusal('must be ASC or DESC'))),
};

// --- lists ------------------------------------------------------------------------------

const Digits = (description: string) => Str({ pattern: '^[1-9][0-9]{0,14}$', description, ...refusal('must be an id') });
/**
 * Makes one literal per field and names the same fields in the refusal, so the two cannot drift
 * apart: for `CITY_SORTS` it reads 'must be one of id, name'. The lists passed in are declared `as
 * const`; without it `S` would widen to string and the query's type would no longer name the
 * fields.
 */
const Sort = <S extends string>(fields: readonly S[]) =>
  Type.Optional(Type.Union(fields.map((f) => Type.Literal(f)), { description: 'the field to sort by', ...refusal(`must be one of ${fields.join(', ')}`) }));

/** A list's query: page, perPage, sort, order and the list's own filters; nothing else. */
const listQuery = <P extends Record<string, TSchema>, S extends string>(sorts: readonly S[], filters: P) =>
  Type.Object({ ...ListQuery, sort: Sort(sorts), ...filters }, closed);

/** An amount on the console wire: riyals with at most two decimals, checked in code. */
const Amount = (description: string) =>
  Type.Number({ minimum: 0, maximum: 1_000_000, description: `${description}, riyals with at most 2 decimals`, ...refusal('must be an amount from 0 to 1000000') });

/**
 * The key must be there but may hold null. `Type.Optional` is the other case, where the key itself
 * may be left out; `EndsAt` in the offer bodies uses both.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// --- families -----------------------------------------------------------------------

const FAMILY_SORTS = ['id', 'name', 'rating', 'cityId', 'state'] as const;

/**
 * `cityId` is text here, as every query value is, while `FamilyRecord` gives it as an integer;
 * comparing the two needs a conversion.
 */
const FamiliesQuery = listQuery(FAMILY_SORTS, {
  q: Type.Optional(Str({ maxLength: 100, description: 'part of the store name, or the merchant mobile number' })),
  cityId: Type.Optional(Digits('only families of this city')),
  state: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('suspended')], refusal('must be active or suspended'))),
});

/**
 * Kept as plain fields so that the list row and the details share them: a field added here appears
 * in both and must be filled by both. Nothing ties `state` to `suspendedAt` and `suspendReason`,
 * since the schema takes each on its own; the code that builds the record has to keep them in
 * agreement.
 */
const FamilyFields = {
  id: Type.Integer(),
  name: Type.String(),
  picture: Nullable(Type.String({ description: 'absolute address of the picture' })),
  cityId: Type.Integer(),
  cityName: Type.String(),
  deliveryPrice: Type.Number(),
  minimumOrder: Type.Number(),
  rating: Type.Number(),
  state: Type.Union([Type.Literal('active'), Type.Literal('suspended')]),
  suspendedAt: Nullable(Time('when it was suspended')),
  suspendReason: Nullable(Type.String()),
  merchant: Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() }, closed),
};

const FamilyRecord = Type.Object(FamilyFields, closed);
/**
 * Reading a family and each of the routes that change one answer with this, so after a change a
 * client can replace what it shows without a second request. The list sends the shorter
 * `FamilyRecord`, without the counts.
 */
const FamilyDetails = Type.Object(
  {
    ...FamilyFields,
    meals: Type.Integer({ description: 'meals of the family, hidden ones too' }),
    orders: Type.Object({ waiting: Type.Integer(), accepted: Type.Integer(), refused: Type.Integer() }, closed),
  },
  closed,
);

/**
 * Every field may be left out, and `minProperties` refuses `{}`, which would ask for no change.
 * `cityId` is a real integer because the body is JSON, unlike the digits in a query. The picture
 * and the suspension are not accepted here; they go through their own routes.
 */
const FamilyChangeBody = Type.Object(
  {
    name: Type.Optional(Text(100, 'store name')),
    cityId: Type.Optional(Type.Integer({ minimum: 1, ...refusal('must be an id') })),
    deliveryPrice: Type.Optional(Amount('delivery price')),
    minimumOrder: Type.Optional(Amount('minimum order')),
  },
  { ...closed, minProperties: 1 },
);

/**
 * The reason is required, and since it is a `Text` it can be neither blank nor spread over several
 * lines.
 */
const SuspendBody = Type.Object({ reason: Text(500, 'why, kept with the family and in the audit log') }, closed);

/**
 * `Type.Unsafe` types the field as a Buffer while the schema says `isFile`, which is not a
 * standard JSON Schema keyword, so the validator has to be taught it. The form is left open,
 * unlike the JSON bodies: other text fields, single or repeated, are let through. The picture
 * formats and the 5 MB limit are described here and not checked by this schema.
 */
const PictureForm = Type.Object(
  { picture: Type.Unsafe<Buffer>({ isFile: true, description: 'JPEG, PNG or WebP, at most 5 MB' }) },
  { additionalProperties: Type.Union([Str(), Type.Array(Str())]) },
);

// --- categories, cities, meals ---------------------------------------------------------

const CATEGORY_SORTS = ['position', 'id', 'name'] as const;
/**
 * With no filters of its own the query takes page, perPage, sort and order, and any other
 * parameter does not fit.
 */
const CategoriesQuery = listQuery(CATEGORY_SORTS, {});
/**
 * The picture cannot be null here, unlike a family's: `NewCategoryForm` requires one from the
 * start.
 */
const CategoryRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    picture: Type.String({ description: 'absolute address of the picture' }),
    position: Type.Integer({ description: 'place in the app\'s list, from 1' }),
    meals: Type.Integer({ description: 'meals in the category, hidden ones too' }),
  },
  closed,
);
/**
 * Name and picture travel in one multipart form. The name still follows the `Text` rules, and
 * extra text fields are let through as in `PictureForm`.
 */
const NewCategoryForm = Type.Object(
  {
    name: Text(100, 'shown in the app'),
    picture: Type.Unsafe<Buffer>({ isFile: true, description: 'JPEG, PNG or WebP, at most 5 MB' }),
  },
  { additionalProperties: Type.Union([Str(), Type.Array(Str())]) },
);
/**
 * Shared by renaming a category and by adding and renaming a city, so a change to the limit
 * reaches all three. A new category's name has its own limit in `NewCategoryForm`.
 */
const NameBody = Type.Object({ name: Text(100, 'the new name') }, closed);
/**
 * The whole order is sent, not a single move: with categories 1, 2 and 3, `[3, 1, 2]` puts 3
 * first. The schema checks positive integers and at most 1000 of them. Whether the list names
 * every category exactly once depends on the stored categories, which a schema cannot see.
 */
const CategoryOrderBody = Type.Object(
  { ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000, description: 'every category id once, in the new order', ...refusal('must be a list of ids') }) },
  closed,
);

const CITY_SORTS = ['id', 'name'] as const;
const CitiesQuery = listQuery(CITY_SORTS, {});
const CityRecord = Type.Object(
  { id: Type.Integer(), name: Type.String(), families: Type.Integer({ description: 'families in the city' }) },
  closed,
);

const MEAL_SORTS = ['id', 'name', 'price', 'familyId'] as const;
/**
 * `state` takes the same two words as `MealRecord`. Left out, the list holds hidden meals as well
 * as visible ones.
 */
const MealsQuery = listQuery(MEAL_SORTS, {
  familyId: Type.Optional(Digits("only this family's meals")),
  q: Type.Optional(Str({ maxLength: 100, description: 'part of the meal name' })),
  state: Type.Optional(Type.Union([Type.Literal('visible'), Type.Literal('hidden')], refusal('must be visible or hidden'))),
});
/**
 * The prices carry no limits, because this describes an answer; the limits sit on what is sent, in
 * `OfferPrice`. The family and the category come with both id and name, so a row can be shown
 * without further requests.
 */
const MealRecord = Type.Object(
  {
    id: Type.Integer(),
    familyId: Type.Integer(),
    familyName: Type.String(),
    categoryId: Type.Integer(),
    categoryName: Type.String(),
    name: Type.String(),
    description: Type.String(),
    price: Type.Number(),
    offerPrice: Nullable(Type.Number()),
    picture: Type.String({ description: 'absolute address of the picture' }),
    state: Type.Union([Type.Literal('visible'), Type.Literal('hidden')]),
    hiddenAt: Nullable(Time('when it was hidden')),
  },
  closed,
);

// --- offers -------------------------------------------------------------------------------

const OFFER_SORTS = ['id', 'offerPrice', 'endsAt', 'familyId'] as const;
const OffersQuery = listQuery(OFFER_SORTS, {
  familyId: Type.Optional(Digits("only this family's offers")),
  state: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('ended')], refusal('must be active or ended'))),
});
/**
 * `id` and `mealId` hold the same number, so the offer of meal 12 is offer 12, and the offer
 * routes take a meal's id in their path. A later offer on the same meal has the same id again, so
 * the id does not tell two offers of one meal apart.
 */
const OfferRecord = Type.Object(
  {
    id: Type.Integer({ description: 'the id of the meal: a meal has one offer at a time' }),
    mealId: Type.Integer(),
    mealName: Type.String(),
    familyId: Type.Integer(),
    familyName: Type.String(),
    price: Type.Number({ description: "the meal's own price" }),
    offerPrice: Type.Number(),
    endsAt: Nullable(Time('after this the app no longer lists it')),
    state: Type.Union([Type.Literal('active'), Type.Literal('ended')]),
  },
  closed,
);
/**
 * Zero is refused here, while `Amount` allows it for a delivery price or a minimum order: 0.01 and
 * 1000000 fit, 0 does not. Being below the meal's price depends on the stored meal, so it cannot
 * be expressed in this schema.
 */
const OfferPrice = Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000, description: "riyals, at most 2 decimals, below the meal's price", ...refusal('must be an amount more than 0') });
/**
 * Looser than `Time`: the schema limits the length to 40 and leaves the form open, so a time with
 * an offset instead of Z gets through it. That the text is a real time, and one still ahead, has
 * to be checked after the schema.
 */
const EndsAt = Nullable(Str({ maxLength: 40, description: 'ISO 8601 time ahead, or null for no end date', ...refusal('must be an ISO 8601 time') }));
/**
 * Adding an offer needs the meal and the price; `endsAt` may be left out or sent as null.
 */
const NewOfferBody = Type.Object(
  { mealId: Type.Integer({ minimum: 1, ...refusal('must be an id') }), offerPrice: OfferPrice, endsAt: Type.Optional(EndsAt) },
  closed,
);
/**
 * Leaving `endsAt` out and sending null are different requests: without the key the body says
 * nothing about the end date, and null asks for no end date. `{ "endsAt": null }` therefore counts
 * as a change and passes `minProperties`, while `{}` does not. Code that reads this body must tell
 * undefined from null.
 */
const OfferChangeBody = Type.Object({ offerPrice: Type.Optional(OfferPrice), endsAt: Type.Optional(EndsAt) }, { ...closed, minProperties: 1 });

// --- contact messages ---------------------------------------------------------------

const MESSAGE_SORTS = ['id', 'createdAt'] as const;
/**
 * The filter speaks of 'unread' and 'handled', whereas the record carries a boolean: 'unread'
 * stands for `handled` false.
 */
const MessagesQuery = listQuery(MESSAGE_SORTS, {
  state: Type.Optional(Type.Union([Type.Literal('unread'), Type.Literal('handled')], refusal('must be unread or handled'))),
});
/**
 * `handledAt` and `handledBy` must be present even for a message nobody has handled; they are null
 * then. The operator is given by id and name, without e-mail or role.
 */
const MessageRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    subject: Type.String(),
    message: Type.String(),
    createdAt: Time('when it was sent'),
    handled: Type.Boolean(),
    handledAt: Nullable(Time('when it was marked handled')),
    handledBy: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() }, closed)),
  },
  closed,
);
/**
 * Not built with `list`, because it carries a second count. `total` goes with the query and
 * `unread` with all messages: of 40 messages with 5 unread, asking for the handled ones gives a
 * total of 35 and still 5 unread.
 */
const MessagesAnswer = Type.Object(
  { data: Type.Array(MessageRecord), total: Type.Integer(), unread: Type.Integer({ description: 'messages not yet handled, of all' }) },
  closed,
);

// --- accounts ---------------------------------------------------------------------------

const ACCOUNT_SORTS = ['id', 'name', 'createdAt'] as const;
/**
 * The mobile number has a length limit and no pattern, which leaves room for spaces, dashes and a
 * country prefix. It has to be brought to one form before it is compared with stored numbers.
 */
const AccountsQuery = listQuery(ACCOUNT_SORTS, {
  mobile: Type.Optional(Str({ maxLength: 32, description: 'the mobile number, however typed' })),
  type: Type.Optional(Type.Union([Type.Literal('customer'), Type.Literal('merchant')], refusal('must be customer or merchant'))),
  state: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('disabled')], refusal('must be active or disabled'))),
});
/**
 * `familyId` is null for an account that has no family, as a customer's. `state` and `disabledAt`
 * are separate fields that the schema does not tie together.
 */
const AccountRecord = Type.Object(
  {
    id: Type.Integer(),
    type: Type.Union([Type.Literal('customer'), Type.Literal('merchant')]),
    name: Type.String(),
    mobile: Type.String(),
    email: Type.String(),
    createdAt: Time('when it was opened'),
    state: Type.Union([Type.Literal('active'), Type.Literal('disabled')]),
    disabledAt: Nullable(Time('when it was disabled')),
    familyId: Nullable(Type.Integer({ description: "a merchant's family" })),
  },
  closed,
);

// --- orders -------------------------------------------------------------------------------

const Day = (description: string) => Str({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: `${description}, YYYY-MM-DD in the market's time zone`, ...refusal('must read YYYY-MM-DD') });
/**
 * Used by the filter, the record and the history alike, so they share one set of states. The
 * counters in `Counts` and in `FamilyDetails` spell out the same three names and need the same
 * change if a state is added.
 */
const OrderState = Type.Union([Type.Literal('waiting'), Type.Literal('accepted'), Type.Literal('refused')], refusal('must be waiting, accepted or refused'));
const ORDER_SORTS = ['id', 'createdAt', 'value'] as const;
/**
 * Shared by the list and the CSV export, so an operator can export with the very filters used on
 * screen. Both days are included: the same day in `from` and `to` selects that single day.
 */
const orderFilters = {
  familyId: Type.Optional(Digits("only this family's orders")),
  mobile: Type.Optional(Str({ maxLength: 32, description: "the customer's mobile number, however typed" })),
  state: Type.Optional(OrderState),
  from: Type.Optional(Day('placed on this day or later')),
  to: Type.Optional(Day('placed on this day or earlier')),
};
const OrdersQuery = listQuery(ORDER_SORTS, orderFilters);
/**
 * The export takes the filters and the direction but no page, perPage or sort, since it covers all
 * matching orders. As the object is closed, a query copied from the list with its paging does not
 * fit.
 */
const ExportQuery = Type.Object({ ...orderFilters, order: ListQuery.order }, closed);
const Addition = Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Number() }, closed);
/**
 * Spread into the list row and the details. The additions are not multiplied by the quantity: 3
 * meals at 20 with additions of 5 have a `value` of 3 × 20 + 5 = 65, not 75. `deliveredDate` is
 * plain text without the `Time` pattern, so it should not be read as an ISO time.
 */
const OrderFields = {
  id: Type.Integer(),
  familyId: Type.Integer(),
  familyName: Type.String(),
  customer: Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() }, closed),
  mealId: Type.Integer(),
  mealName: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.Number(),
  additionsPrice: Type.Number({ description: 'the additions, counted once' }),
  value: Type.Number({ description: 'unit price × quantity + the additions' }),
  state: OrderState,
  deliveredDate: Type.String({ description: 'the pickup moment the customer chose' }),
  createdAt: Time('when it was placed'),
};
const OrderRecord = Type.Object(OrderFields, closed);
/**
 * `lines` is an array though an order holds one meal, so a client can loop over it and finds one
 * entry. In `history` the time may be null, so a known state can be listed even when its moment is
 * not known.
 */
const OrderDetails = Type.Object(
  {
    ...OrderFields,
    lines: Type.Array(
      Type.Object({ mealId: Type.Integer(), mealName: Type.String(), quantity: Type.Integer(), unitPrice: Type.Number(), additions: Type.Array(Addition) }, closed),
      { description: 'the ordered meal with its additions; an order holds one meal' },
    ),
    position: Type.Object({ lat: Type.Number(), lng: Type.Number() }, closed),
    history: Type.Array(
      Type.Object({ at: Nullable(Time('when')), state: OrderState, by: Type.String({ description: 'customer, merchant or operator' }) }, closed),
      { description: 'what is known of the order\'s states: placed, and answered when it was' },
    ),
  },
  closed,
);

// --- audit ----------------------------------------------------------------------------------

const AUDIT_SORTS = ['id', 'at'] as const;
/**
 * The pattern for `kind` allows lower-case letters and dots. A new kind of change must be named
 * within that, or this filter could not ask for it. 'family' stands for all kinds that start with
 * it, `family.suspend` for that one alone.
 */
const AuditQuery = listQuery(AUDIT_SORTS, {
  operatorId: Type.Optional(Digits('changes by this operator')),
  kind: Type.Optional(Str({ maxLength: 40, pattern: '^[a-z.]+$', description: 'e.g. family.suspend, or family for every family change', ...refusal('must be a kind such as family.suspend') })),
  from: Type.Optional(Day('on this day or later')),
  to: Type.Optional(Day('on this day or earlier')),
});
/**
 * `actor` and `operator` go together: a change made in the console names its operator, one from
 * the command line has null there. `before` and `after` are left unknown because their shape
 * depends on what was changed, so a reader has to look at `kind` before using them.
 */
const AuditRecord = Type.Object(
  {
    id: Type.Integer(),
    at: Time('when'),
    actor: Type.Union([Type.Literal('console'), Type.Literal('command line')], {
      description: 'where the change was made: by an operator in the console, or at the server\'s command line (npm run operator)',
    }),
    operator: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() }, { ...closed, description: 'who made it; null from the command line' })),
    kind: Type.String(),
    target: Type.String({ description: 'what was changed, e.g. "family 12"' }),
    before: Type.Unknown({ description: 'the values before, or null for something new' }),
    after: Type.Unknown({ description: 'the values after, or null for something removed' }),
  },
  closed,
);

// --- figures ---------------------------------------------------------------------------------

const FiguresQuery = Type.Object({ from: Type.Optional(Day('first day')), to: Type.Optional(Day('last day')) }, closed);
/**
 * Plain fields, spread into each day and wrapped as an object for `byStatus`, so the daily counts
 * and those of the whole period have the same names.
 */
const Counts = { waiting: Type.Integer(), accepted: Type.Integer(), refused: Type.Integer() };
/**
 * `from` and `to` may both be left out of the query, so the answer states the period it covers.
 * `timeZone` is needed to read `days`, since it decides on which day an order placed near midnight
 * falls. The whole is one record and is sent through `one`, not as a list.
 */
const FiguresRecord = Type.Object(
  {
    from: Type.String(),
    to: Type.String(),
    timeZone: Type.String(),
    days: Type.Array(
      Type.Object(
        { day: Type.String(), orders: Type.Integer(), value: Type.Number(), ...Counts, newCustomers: Type.Integer(), newFamilies: Type.Integer() },
        closed,
      ),
    ),
    byStatus: Type.Object(Counts, closed),
    topFamilies: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), accepted: Type.Integer(), value: Type.Number() }, closed)),
  },
  closed,
);

// --- route schemas ----------------------------------------------------------------

const route = (operationId: string, summary: string) => ({ operationId, summary, tags: [TAG] });

/**
 * Each entry spreads `route` and adds its security, its inputs and its answers. Routes with
 * `IdParams` name 400 and 404, those with a body 415, and those taking a picture also 413; a new
 * route should follow suit. An operationId must be unique in the OpenAPI document and need not
 * match the key: `order` is `getConsoleOrder`. The empty `security` of `signIn` means that no
 * credentials are needed. `exportOrders` lists its answers by hand, because its success is CSV
 * text and `answers` takes a schema for a 200 or 201.
 */
export const consoleRoutes = {
  signIn: {
    ...route('consoleSignIn', 'signs an operator in: sets the session cookie, answers the CSRF proof'),
    security: [],
    body: SignInBody,
    response: answers(SessionAnswer, 200, 'signed in', 400, 415, 429),
  },
  session: {
    ...route('consoleSession', 'the signed-in operator, with the CSRF proof of the session'),
    security: session,
    response: answers(SessionAnswer, 200, 'the session is live'),
  },
  signOut: {
    ...route('consoleSignOut', 'ends the session'),
    security: sessionAndProof,
    response: noContent('signed out'),
  },
  operators: {
    ...route('listOperators', 'every operator (owners only)'),
    security: session,
    response: answers(list(OperatorRecord), 200, 'the operators, oldest first'),
  },
  addOperator: {
    ...route('addOperator', 'adds an operator (owners only)'),
    security: sessionAndProof,
    body: NewOperatorBody,
    response: answers(one(OperatorRecord), 201, 'added', 400, 409, 415),
  },
  changeOperator: {
    ...route('changeOperatorRole', "changes an operator's role (owners only); the last owner stays one"),
    security: sessionAndProof,
    params: IdParams,
    body: OperatorChangeBody,
    response: answers(one(OperatorRecord), 200, 'changed', 400, 404, 409, 415),
  },
  disableOperator: {
    ...route('disableOperator', 'disables an operator and ends their sessions (owners only); never the last owner'),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(OperatorRecord), 200, 'disabled', 400, 404, 409),
  },
  enableOperator: {
    ...route('enableOperator', 'lets a disabled operator sign in again (owners only)'),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(OperatorRecord), 200, 'enabled', 400, 404),
  },
  families: {
    ...route('listFamilies', 'families: search by store name or merchant mobile, filter by city and state, sort, page'),
    security: session,
    querystring: FamiliesQuery,
    response: answers(list(FamilyRecord), 200, 'one page of families and how many there are', 400),
  },
  family: {
    ...route('getFamily', 'one family with its merchant, meal count, orders by state and rating'),
    security: session,
    params: IdParams,
    response: answers(one(FamilyDetails), 200, 'the family', 400, 404),
  },
  changeFamily: {
    ...route('changeFamily', "changes a family's name, city, delivery price or minimum order"),
    security: sessionAndProof,
    params: IdParams,
    body: FamilyChangeBody,
    response: answers(one(FamilyDetails), 200, 'changed', 400, 404, 415),
  },
  familyPicture: {
    ...route('setFamilyPicture', "replaces a family's picture (multipart field `picture`)"),
    security: sessionAndProof,
    consumes: ['multipart/form-data'],
    params: IdParams,
    body: PictureForm,
    response: answers(one(FamilyDetails), 200, 'changed', 400, 404, 413, 415),
  },
  suspendFamily: {
    ...route('suspendFamily', 'suspends a family: gone from every app list, its merchant refused; past orders stay'),
    security: sessionAndProof,
    params: IdParams,
    body: SuspendBody,
    response: answers(one(FamilyDetails), 200, 'suspended', 400, 404, 409, 415),
  },
  restoreFamily: {
    ...route('restoreFamily', 'ends the suspension of a family'),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(FamilyDetails), 200, 'restored', 400, 404, 409),
  },
  categories: {
    ...route('listCategories', "categories in the app's order, with how many meals each has"),
    security: session,
    querystring: CategoriesQuery,
    response: answers(list(CategoryRecord), 200, 'one page of categories', 400),
  },
  category: {
    ...route('getCategory', 'one category'),
    security: session,
    params: IdParams,
    response: answers(one(CategoryRecord), 200, 'the category', 400, 404),
  },
  addCategory: {
    ...route('addCategory', 'adds a category with its picture (multipart `name`, `picture`), last in the order'),
    security: sessionAndProof,
    consumes: ['multipart/form-data'],
    body: NewCategoryForm,
    response: answers(one(CategoryRecord), 201, 'added', 400, 409, 413, 415),
  },
  renameCategory: {
    ...route('renameCategory', 'renames a category'),
    security: sessionAndProof,
    params: IdParams,
    body: NameBody,
    response: answers(one(CategoryRecord), 200, 'renamed', 400, 404, 409, 415),
  },
  orderCategories: {
    ...route('orderCategories', "puts the categories in a new order, which the app's list follows"),
    security: sessionAndProof,
    body: CategoryOrderBody,
    response: answers(list(CategoryRecord), 200, 'every category in the new order', 400, 415),
  },
  removeCategory: {
    ...route('removeCategory', 'removes a category no meal uses'),
    security: sessionAndProof,
    params: IdParams,
    response: noContent('removed', 400, 404, 409),
  },
  cities: {
    ...route('listCities', 'cities, with how many families each has'),
    security: session,
    querystring: CitiesQuery,
    response: answers(list(CityRecord), 200, 'one page of cities', 400),
  },
  city: {
    ...route('getCity', 'one city'),
    security: session,
    params: IdParams,
    response: answers(one(CityRecord), 200, 'the city', 400, 404),
  },
  addCity: {
    ...route('addCity', 'adds a city'),
    security: sessionAndProof,
    body: NameBody,
    response: answers(one(CityRecord), 201, 'added', 400, 409, 415),
  },
  renameCity: {
    ...route('renameCity', 'renames a city'),
    security: sessionAndProof,
    params: IdParams,
    body: NameBody,
    response: answers(one(CityRecord), 200, 'renamed', 400, 404, 409, 415),
  },
  removeCity: {
    ...route('removeCity', 'removes a city no family is in'),
    security: sessionAndProof,
    params: IdParams,
    response: noContent('removed', 400, 404, 409),
  },
  meals: {
    ...route('listMeals', "meals, of one family or all, hidden ones too"),
    security: session,
    querystring: MealsQuery,
    response: answers(list(MealRecord), 200, 'one page of meals', 400),
  },
  meal: {
    ...route('getMeal', 'one meal'),
    security: session,
    params: IdParams,
    response: answers(one(MealRecord), 200, 'the meal', 400, 404),
  },
  hideMeal: {
    ...route('hideMeal', "hides a meal from the app's lists; past orders keep it"),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(MealRecord), 200, 'hidden', 400, 404, 409),
  },
  restoreMeal: {
    ...route('restoreMeal', 'shows a hidden meal again'),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(MealRecord), 200, 'shown', 400, 404, 409),
  },
  offers: {
    ...route('listOffers', 'meals on offer, running and ended'),
    security: session,
    querystring: OffersQuery,
    response: answers(list(OfferRecord), 200, 'one page of offers', 400),
  },
  offer: {
    ...route('getOffer', 'one offer'),
    security: session,
    params: IdParams,
    response: answers(one(OfferRecord), 200, 'the offer', 400, 404),
  },
  addOffer: {
    ...route('addOffer', 'puts a meal on offer below its price, optionally until an end date'),
    security: sessionAndProof,
    body: NewOfferBody,
    response: answers(one(OfferRecord), 201, 'on offer', 400, 404, 409, 415),
  },
  changeOffer: {
    ...route('changeOffer', "changes a running offer's price or end date"),
    security: sessionAndProof,
    params: IdParams,
    body: OfferChangeBody,
    response: answers(one(OfferRecord), 200, 'changed', 400, 404, 409, 415),
  },
  endOffer: {
    ...route('endOffer', 'ends a running offer now'),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(OfferRecord), 200, 'ended', 400, 404, 409),
  },
  messages: {
    ...route('listMessages', 'contact messages, newest first, with the unread count'),
    security: session,
    querystring: MessagesQuery,
    response: answers(MessagesAnswer, 200, 'one page of messages', 400),
  },
  message: {
    ...route('getMessage', 'one contact message'),
    security: session,
    params: IdParams,
    response: answers(one(MessageRecord), 200, 'the message', 400, 404),
  },
  handleMessage: {
    ...route('handleMessage', 'marks a message handled, keeping who and when'),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(MessageRecord), 200, 'handled', 400, 404, 409),
  },
  accounts: {
    ...route('listAccounts', 'app accounts, found by mobile number'),
    security: session,
    querystring: AccountsQuery,
    response: answers(list(AccountRecord), 200, 'one page of accounts', 400),
  },
  account: {
    ...route('getAccount', 'one app account'),
    security: session,
    params: IdParams,
    response: answers(one(AccountRecord), 200, 'the account', 400, 404),
  },
  disableAccount: {
    ...route('disableAccount', 'disables an account: its sign-in is refused and its tokens stop working'),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(AccountRecord), 200, 'disabled', 400, 404, 409),
  },
  enableAccount: {
    ...route('enableAccount', 'lets a disabled account sign in again'),
    security: sessionAndProof,
    params: IdParams,
    response: answers(one(AccountRecord), 200, 'enabled', 400, 404, 409),
  },
  orders: {
    ...route('listOrders', 'orders, filtered by family, customer mobile, state and days'),
    security: session,
    querystring: OrdersQuery,
    response: answers(list(OrderRecord), 200, 'one page of orders', 400),
  },
  order: {
    ...route('getConsoleOrder', 'one order with its lines, additions, position and history'),
    security: session,
    params: IdParams,
    response: answers(one(OrderDetails), 200, 'the order', 400, 404),
  },
  audit: {
    ...route('listAudit', 'the audit log, newest first: every change made through the console'),
    security: session,
    querystring: AuditQuery,
    response: answers(list(AuditRecord), 200, 'one page of the log', 400),
  },
  figures: {
    ...route('getFigures', 'orders and their value per day, by state, new customers and families, the ten busiest families'),
    security: session,
    querystring: FiguresQuery,
    response: answers(one(FiguresRecord), 200, 'the figures of the period', 400),
  },
  exportOrders: {
    ...route('exportOrders', 'the filtered orders as CSV, UTF-8 with a byte-order mark, streamed'),
    security: session,
    querystring: ExportQuery,
    response: {
      200: { description: 'one line per order', content: { 'text/csv': { schema: Type.String() } } },
      ...Object.fromEntries([400, 401, 403, 500, 503].map((status) => [status, refusalRef(status)])),
    },
  },
} as const;

