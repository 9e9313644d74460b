/** The catalogue: families, categories, meals, offers, additions, cities and stored pictures. */
import { Type } from '@sinclair/typebox';
import { answers, refusalRef } from './refusals';
import { Addition, authorization, closed, Nullable, PathParams, Picture, Str, TrailingParams } from './shared';

/**
 * Used for the list of families and for the family beside its meals, so both show the same fields.
 * `store_image` may be null, yet its key has to be there.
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
 * Not yet a schema, so that one answer can wrap it unchanged and another can override
 * `offer_price` first.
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

const FamiliesAnswer = Type.Object({ stores: Type.Array(Store) }, closed);

/**
 * The id is called `id` here, while meals name theirs `category_id`.
 */
const CategoriesAnswer = Type.Object(
  { categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), image: Picture }, closed)) },
  closed,
);

/**
 * `store` is required whether or not the page has meals, so an empty page is `products: []`
 * together with the family.
 */
const ProductsAnswer = Type.Object(
  { products: Type.Array(Type.Object(MealFields, closed)), store: Store },
  closed,
);

/**
 * `offer_price` must follow the spread: placed before it, the nullable version from `MealFields`
 * would win. `store` is null because the page mixes families, and `store_name` on each meal takes
 * its place.
 */
const OffersAnswer = Type.Object(
  {
    products: Type.Array(Type.Object({ ...MealFields, offer_price: Type.Number(), store_name: Type.String() }, closed)),
    store: Type.Null(),
  },
  closed,
);

const ServicesAnswer = Type.Object({ services: Type.Array(Addition) }, closed);

/**
 * The list is the whole answer, without an object around it, so a reader must expect an array at
 * the top.
 */
const CitiesAnswer = Type.Array(Type.Object({ c_id: Type.Integer(), c_name: Type.String() }, closed));

/**
 * Products and offers require the token; the other routes declare an empty `security` list and can
 * be read without signing in. `picture` builds its 200 by hand, since its body is binary: the
 * media types are mapped to `[type, schema]` pairs and joined into one `content` object with three
 * keys. A newly supported picture format has to be added to that list as well, or the document
 * will not mention it. The picture's 404 gets its own description in place of the usual one for
 * that status.
 */
export const catalogue = {
  families: {
    summary: 'get/families: one page of families, best rated first',
    operationId: 'getFamilies',
    tags: ['catalogue'],
    security: [],
    params: TrailingParams('`&page=N` straight after the path', '&page=1'),
    response: answers(FamiliesAnswer, 'the families of the page', 400),
  },
  categories: {
    summary: 'categories: every category',
    operationId: 'getCategories',
    tags: ['catalogue'],
    security: [],
    response: answers(CategoriesAnswer, 'the categories'),
  },
  products: {
    summary: "get/products: one page of a family's meals in one category",
    operationId: 'getProducts',
    tags: ['catalogue'],
    security: authorization,
    params: PathParams('`store_id=ID&category=ID&page=N`', 'store_id=1&category=2&page=1'),
    response: answers(ProductsAnswer, 'the meals of the page and the family', 400, 401, 404),
  },
  offers: {
    summary: 'get/offers: one page of the meals on offer, of all families',
    operationId: 'getOffers',
    tags: ['catalogue'],
    security: authorization,
    params: TrailingParams('`&page=N` straight after the path', '&page=1'),
    response: answers(OffersAnswer, 'the offers of the page', 400, 401),
  },
  services: {
    summary: 'family/get/services: the additions offered with a meal',
    operationId: 'getFamilyServices',
    tags: ['catalogue'],
    security: [],
    params: PathParams('`product_id=ID`', 'product_id=1'),
    response: answers(ServicesAnswer, 'the additions, none for a meal without', 400, 404),
  },
  cities: {
    summary: 'cities/all: the cities a store can be in, as a bare list (second service)',
    operationId: 'getCities',
    tags: ['cities'],
    security: [],
    response: answers(CitiesAnswer, 'the cities, in the order the picker shows them'),
  },
  picture: {
    summary: 'a stored picture, served with its real type',
    operationId: 'getPicture',
    tags: ['pictures'],
    security: [],
    params: Type.Object({ name: Str() }),
    response: {
      200: {
        description: 'the picture',
        content: Object.fromEntries(
          ['image/jpeg', 'image/png', 'image/webp'].map((type) => [type, { schema: Type.Unsafe<unknown>({ type: 'string', format: 'binary' }) }]),
        ),
      },
      404: refusalRef(404, 'no such picture'),
      503: refusalRef(503),
    },
  },
} as const;
