import { sql } from 'kysely';
import { decimalHalalas, numberHalalas, riyals } from '../src/money';
import { call, nextMobile, rows, startTestServer, type TestServer } from './helpers/support';

describe('amounts as halalas', () => {
  it.each<[string, number, boolean]>([
    ['12.5', 1250, true],
    ['12.50', 1250, true],
    ['12.500', 1250, true],
    ['0.01', 1, true],
    ['19.99', 1999, true],
    ['1000000', 100_000_000, true],
    [' 7 ', 700, true],
    ['12.345', 1235, false],
    ['10.005', 1001, false],
    ['10.1234', 1012, false],
    ['0.333', 33, false],
    ['0.004', 0, false],
  ])('reads %p as %p halalas (exact: %p)', (text, halalas, exact) => {
    expect(decimalHalalas(text)).toEqual({ halalas, exact });
  });

  it.each([0.01, 0.1, 0.29, 12.5, 19.99, 45.5, 999999.99, 1000000])('gives back %p riyals as the very same double from its halalas', (amount) => {
    const { halalas, exact } = numberHalalas(amount);
    expect(exact).toBe(true);
    expect(Object.is(riyals(halalas), amount)).toBe(true);
    expect(JSON.stringify(riyals(halalas))).toBe(JSON.stringify(amount));
  });
});

describe('an amount typed with more decimals than halalas hold', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const register = (delivery: string | number) => {
    const mobile = nextMobile();
    return call(server, 'POST', 'user/register/type=2', {
      json: {
        name: 'ليلى',
        mobile,
        email: `${mobile}@example.com`,
        password: 'secret123',
        store_name: 'متجر',
        store_less_price_delivery: delivery,
        store_minimum_order: '20',
        city_id: 1,
      },
    });
  };

  it.each<[string | number]>([['12.345'], ['0.001'], [12.345], ['١٢.٣٤٥']])('is refused, not rounded: %p', async (delivery) => {
    const answer = await register(delivery);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: 0, message: 'store_less_price_delivery must have at most 2 decimals' });
  });

  it.each<[string | number, number]>([['12.500', 1250], ['12.5', 1250], [12.25, 1225], ['0', 0]])('is kept exactly when its extra decimals are zeros: %p', async (delivery, halalas) => {
    const answer = await register(delivery);
    expect(answer.body).toMatchObject({ success: 1 });
    const [store] = await rows(server, sql<{ d: number }>`SELECT store_less_price_delivery_halalas AS d FROM stores WHERE user_id = ${answer.body.user_id as number}`);
    expect(store.d).toBe(halalas);
  });
});
