// The app's writes, each against a bare POST route that reads the same body and answers the same
// bytes: what is left of that floor once the route does its work (hashing, database writes, a picture).
import type { Options } from 'autocannon';
import { againstBare, BARE_COLUMNS, run, startTarget } from './harness';

/** Orders waiting for each of an accept and a refusal: one per request sent. */
export const POOL = 80_000;
const OUT_OF_REACH = '1000000000';

export interface PostsTarget {
  api: string;
  bare: string;
  customer: { token: string; userId: number };
  /** The mobile number of the account the sign-ins are for. */
  signer: string;
  merchant: { token: string; userId: number; storeId: number };
  orders: { accept: number[]; refuse: number[] };
  /** Multipart bodies as latin1 text, which crosses to autocannon byte for byte. */
  forms: Record<'order' | 'meal', { type: string; text: string }>;
  answers: Record<string, string>;
}

type Shape = Partial<Pick<Options, 'headers' | 'body' | 'requests' | 'duration'>>;

function shapes(t: PostsTarget, seconds: number): Record<string, [string, (twin: boolean) => Shape]> {
  const json = { 'Content-Type': 'application/json' };
  let mobiles = 0;
  // A new mobile number and e-mail for every request: a taken one is answered without the work.
  const registration = (fields: Record<string, unknown>): Shape => ({
    headers: json,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => {
          mobiles += 1;
          const mobile = `0592${String(mobiles).padStart(6, '0')}`;
          return { ...req, body: JSON.stringify({ name: 'مستخدم', mobile, email: `${mobile}@example.com`, password: 'secret123', ...fields }) };
        },
      },
    ],
  });
  const queue = (ids: number[]) => {
    let next = 0;
    return (twin: boolean): Shape => ({
      headers: { ...json, Authorization: t.merchant.token },
      duration: seconds,
      // The bare twin needs no order of its own: it does not answer it.
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify({ order_id: twin ? ids[0] : ids[next++], user_id: t.customer.userId, store_id: t.merchant.storeId }),
          }),
        },
      ],
    });
  };
  return {
    login: ['user/login (right password)', () => ({
      headers: json,
      duration: seconds,
      body: JSON.stringify({ mobile: t.signer, password: 'secret123' }),
    })],
    register: ['user/register/type=1', () => registration(CUSTOMER)],
    registerMerchant: ['user/register/type=2', () => registration(MERCHANT)],
    contact: ['contact_us', () => ({
      headers: json,
      duration: seconds,
      body: JSON.stringify({ name: 'مستخدم', email: 'a@example.com', subject: 'سؤال', message: 'متى تصل الطلبات؟' }),
    })],
    order: ['user/create_order', () => ({
      headers: { 'Content-Type': t.forms.order.type, Authorization: t.customer.token },
      duration: seconds,
      body: Buffer.from(t.forms.order.text, 'latin1'),
    })],
    accept: ['family/okay_order', queue(t.orders.accept)],
    refuse: ['family/refused_order', queue(t.orders.refuse)],
    meal: ['family/add_product (with a picture)', () => ({
      headers: { 'Content-Type': t.forms.meal.type, Authorization: t.merchant.token },
      duration: seconds,
      body: Buffer.from(t.forms.meal.text, 'latin1'),
    })],
  };
}

/** What a merchant's registration sends beside a customer's: the store. */
export const MERCHANT = { store_name: 'مطبخ', store_less_price_delivery: '15', store_minimum_order: '40', city_id: 1 };
const CUSTOMER = {};

/** Where each write is sent; its bare twin answers at the same path. */
export const PATHS: Record<string, string> = {
  login: '/api/user/login',
  register: '/api/user/register/type=1',
  registerMerchant: '/api/user/register/type=2',
  contact: '/api/contact_us',
  order: '/api/user/create_order',
  accept: '/api/family/okay_order',
  refuse: '/api/family/refused_order',
  meal: '/api/family/add_product',
};

/** One row per write: the bare twin and the route, measured in turns. */
export async function comparePosts(connections: number, seconds: number): Promise<string[][]> {
  const { child, target } = await startTarget<PostsTarget>(
    {
      SIGNIN_FAILURES_PER_MOBILE_ADDRESS: OUT_OF_REACH,
      SIGNIN_FAILURES_PER_MOBILE: OUT_OF_REACH,
      SIGNIN_FAILURES_PER_ADDRESS: OUT_OF_REACH,
      REGISTRATIONS_PER_ADDRESS: OUT_OF_REACH,
      CONTACT_MESSAGES_PER_ADDRESS: OUT_OF_REACH,
      UPLOADS_PER_STORE: OUT_OF_REACH,
    },
    'posts-target.ts',
  );
  const rows = [BARE_COLUMNS];
  try {
    for (const [name, [label, shape]] of Object.entries(shapes(target, seconds))) {
      const load = (twin: boolean, duration: number) =>
        run({ url: (twin ? target.bare : target.api) + PATHS[name], method: 'POST', connections, ...shape(twin), duration }, child.pid);
      rows.push(await againstBare(label, Buffer.byteLength(target.answers[name]), (d) => load(false, d), (d) => load(true, d), seconds));
    }
  } finally {
    child.kill('SIGTERM');
  }
  return rows;
}
