/** Orders and the meals merchants publish. */
import { Type } from '@sinclair/typebox';
import { refusal } from '../errors';
import { WHOLE } from '../values';
import { answers } from './refusals';
import { Addition, authorization, closed, Degrees, FilePart, form, FormId, Id, PathParams, Picture, Str, Text, Amount } from './shared';

/**
 * Accepting and refusing take the same body, so the route called, not a field, decides the
 * outcome. Each id passes as a whole number from 1 or as its decimal text, so code reading this
 * body must cope with both.
 */
export const OrderDecisionBody = Type.Object({
  order_id: Id('the order'),
  user_id: Id('the customer of the order'),
  store_id: Id('the store of the order'),
});

/**
 * Every value arrives as text, so ranges are written as patterns: for quantity "7", " 42 " and
 * "100" pass, while "0", "07" and "101" fail. The date pattern checks shape only, with seconds
 * fixed at 00; "2030-02-31 21:05:00" matches, so whether the day exists has to be settled in code.
 * The additions accept a single string or an array, for one part or several, and the optional
 * group in the pattern lets an empty part through.
 */
const CreateOrderForm = Type.Object(
  {
    product_id: FormId('the meal'),
    user_id: FormId('the signed-in customer'),
    quantity: Str({ pattern: '^\\s*(100|[1-9][0-9]?)\\s*$', description: 'portions, 1 to 100', ...refusal('is out of range') }),
    latitude: Degrees('-90 to 90'),
    longitude: Degrees('-180 to 180'),
    delivered_date: Str({
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:00$',
      description: 'pickup moment, "YYYY-MM-DD HH:MM:00", a real day and time',
      examples: ['2030-03-07 21:05:00'],
      ...refusal('must read YYYY-MM-DD HH:MM:00'),
    }),
    store_id: FormId('the store of the meal'),
    'services_ids[]': Type.Union(
      [Str({ pattern: `^(\\s*${WHOLE}\\s*)?$` }), Type.Array(Str({ pattern: `^(\\s*${WHOLE}\\s*)?$` }))],
      {
        description: 'one part per chosen addition, in order, repeats kept (at most 20); one empty part for none',
        ...refusal('must be addition ids'),
      },
    ),
  },
  form,
);

/**
 * Both texts refuse blank input, but only the description may hold line breaks. The price comes as
 * form text, so it is matched by the text branch of Amount, whose pattern also accepts "0" and
 * "999999999"; the bounds above 0 and up to 1000000 need a check after reading. The picture's size
 * and format are likewise described here, not tested by the schema.
 */
const AddMealForm = Type.Object(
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

/**
 * A success of 1 tells this answer from a refusal, which carries 0. The object is closed, so a
 * field added to the answer must be declared here too.
 */
const CreateOrderAnswer = Type.Object({ success: Type.Literal(1), order_id: Type.Integer() }, closed);

// Kept as numbers for the handlers, which read them from the database; the document lists the values.
const OrderStatus = Type.Integer({ enum: [0, 1, 2], description: '0 waiting, 1 accepted, 2 refused' });

/**
 * Each entry is flat, mixing order and meal fields. The price is for one portion: 3 portions at 45
 * come to 135 before additions. Coordinates and additions are left to OrderAnswer.
 */
const OrdersAnswer = Type.Object(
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
 * Meal, order and additions stay in separate blocks, as store_id and product_id occur in both of
 * the first two. The additions may be an empty array.
 */
const OrderAnswer = Type.Object(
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
 * Serves both decisions, so the body alone does not say whether the order was accepted or refused.
 */
const SuccessAnswer = Type.Object({ success: Type.Literal(1) }, closed);

const AddMealAnswer = Type.Object({ success: Type.Literal(1), product_id: Type.Integer() }, closed);

/**
 * Each entry joins a route's documentation to its request and answer schemas. The statuses listed
 * exclude 200, 500 and 503, which answers() adds itself: listing 400, 401 and 403 yields six
 * answers.
 */
export const orders = {
  createOrder: {
    summary: 'user/create_order: one meal of the cart becomes one order (customers)',
    operationId: 'userCreateOrder',
    tags: ['orders'],
    security: authorization,
    consumes: ['multipart/form-data'],
    body: CreateOrderForm,
    response: answers(CreateOrderAnswer, 'the order is placed', 400, 401, 403, 413, 415),
  },
  orders: {
    summary: "get/orders: one page of the caller's orders with one status",
    operationId: 'getOrders',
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
    operationId: 'getOrder',
    tags: ['orders'],
    security: authorization,
    params: PathParams('`order_id=ID`', 'order_id=1'),
    response: answers(OrderAnswer, 'the order with its meal and additions', 400, 401, 403, 404),
  },
  acceptOrder: {
    summary: "family/okay_order: the store's merchant accepts a waiting order",
    operationId: 'familyOkayOrder',
    tags: ['orders'],
    security: authorization,
    body: OrderDecisionBody,
    response: answers(SuccessAnswer, 'the order is answered', 400, 401, 403, 404, 409),
  },
  refuseOrder: {
    summary: "family/refused_order: the store's merchant refuses a waiting order",
    operationId: 'familyRefusedOrder',
    tags: ['orders'],
    security: authorization,
    body: OrderDecisionBody,
    response: answers(SuccessAnswer, 'the order is answered', 400, 401, 403, 404, 409),
  },
  addMeal: {
    summary: 'family/add_product: a merchant publishes a meal with its picture',
    operationId: 'familyAddProduct',
    tags: ['orders'],
    security: authorization,
    consumes: ['multipart/form-data'],
    body: AddMealForm,
    response: answers(AddMealAnswer, 'the meal is published', 400, 401, 403, 413, 415, 429),
  },
} as const;
