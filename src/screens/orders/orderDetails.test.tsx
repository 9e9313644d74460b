/*
 * Checks the order details scene against a mocked `getOrder`: the busy state, the total, the map,
 * unusable records and the call button. `order` builds a record from a price, additions and a
 * position, `ok` wraps it as a successful result, and `open` renders the scene and waits for that
 * answer. The tests then read the drawn elements by test ID or text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { getOrder, type ApiResult, type OrderRecord } from '../../api';
import { shownContactPhone } from '../../lib/contact';
import { contactPhone } from '../../shell/settings';

import { sessionAs } from '../../testing/app';

import { renderScene } from './testing';

jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), getOrder: jest.fn() }));
const mockGetOrder = getOrder as jest.MockedFunction<typeof getOrder>;

/**
 * The parameters are `unknown` and cast inside, so a test can pass texts or unreadable values
 * where the record type asks for numbers.
 */
function order(price: unknown, additions: unknown[], position: [unknown, unknown] = [24.5, 46.5]): OrderRecord {
  return {
    product_data: { name: 'كبسة', price: price as number },
    order_data: { latitude: position[0] as number, longitude: position[1] as number },
    services_data: additions.map((service_price) => ({ service_price: service_price as number })),
  };
}

async function open(result: ApiResult<OrderRecord> | Promise<ApiResult<OrderRecord>>, id: number | string = 31) {
  // `Promise.resolve` accepts a plain result as well as a promise, so callers can pass either.
  mockGetOrder.mockReturnValue(Promise.resolve(result));
  renderScene(sessionAs(2), 'userOrderDetails', { id });
  await act(async () => {});
}

const ok = (record: OrderRecord): ApiResult<OrderRecord> => ({ ok: true, data: record });

beforeEach(() => mockGetOrder.mockReset());

it('is busy at first and asks once for the order with the token', async () => {
  // A promise that never settles holds the scene in its first state.
  mockGetOrder.mockReturnValue(new Promise(() => {}));
  renderScene(sessionAs(2), 'userOrderDetails', { id: '31' });
  expect(screen.getByTestId('order-details-busy')).toBeTruthy();
  expect(mockGetOrder).toHaveBeenCalledTimes(1);
  // The route's id is the text '31' and must reach the request as that text, not as a number.
  expect(mockGetOrder).toHaveBeenCalledWith('t0k', '31');
  expect(screen.queryByTestId('order-map')).toBeNull();
});

// 20 + 5 + 7.5 gives 32.5. The last row holds the same amounts as texts, one padded with spaces,
// so they must be turned into numbers before adding; joining them would not give 32.5.
it.each([
  ['20 with additions 5 and 7.5', '32.5', order(20, [5, 7.5])],
  ['20 with one addition of 10', '30', order(20, [10])],
  ['20 without additions', '20', order(20, [])],
  ['texts "20" with " 5 " and "7.5"', '32.5', order('20', [' 5 ', '7.5'])],
])('totals a meal of %s as %s', async (_name, total, record) => {
  await open(ok(record));
  expect(screen.getByTestId('order-details-total').props.children).toBe(`الاجمالي ${total} ريال`);
});

it('shows the price in the row as received, with no currency word', async () => {
  await open(ok(order('20.00', [])));
  // The row keeps '20.00' exactly, whereas a computed total drops the zeros, as 20 without
  // additions shows above.
  expect(screen.getByTestId('order-details-price').props.children).toBe('20.00');
  expect(screen.getByText('كبسة')).toBeTruthy();
  expect(screen.getByText('العميل')).toBeTruthy();
  expect(screen.getByText('الطلب')).toBeTruthy();
});

it.each([
  ['numbers', [24.5, 46.5]],
  ['texts', ['24.5', '46.5']],
])('centres the map and the red pin on the delivery position given as %s', async (_name, position) => {
  await open(ok(order(20, [], position as [unknown, unknown])));
  const map = screen.getByTestId('order-map');
  // Numbers are expected for both rows, so a position received as text has to be converted before
  // it reaches the map.
  expect(map.props.initialRegion).toEqual({ latitude: 24.5, longitude: 46.5, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
  expect(map.props).toMatchObject({ zoomControlEnabled: true, showsMyLocationButton: true, showsUserLocation: true });
  const pin = screen.getByTestId('order-map-pin');
  expect(pin.props.coordinate).toEqual({ latitude: 24.5, longitude: 46.5 });
  expect(pin.props.pinColor).toBe('#ff0000');
});

it('keeps the busy indicator when no answer comes', async () => {
  // A failed request leaves the scene busy; the short message is kept for an answer that arrived
  // but cannot be drawn.
  await open({ ok: false, failure: { kind: 'status', status: 500 } });
  expect(screen.getByTestId('order-details-busy')).toBeTruthy();
  expect(screen.queryByTestId('order-details-broken')).toBeNull();
});

// Each record arrives as a successful result, so the scene must inspect its contents. The spreads
// start from a good order and blank one part, which leaves that part as the only cause.
it.each<[string, OrderRecord]>([
  ['a failure envelope', { success: 0, product_data: null, order_data: null, services_data: [] }],
  ['no meal', { ...order(20, []), product_data: null }],
  ['no position', { ...order(20, []), order_data: null }],
  ['an unreadable position', order(20, [], ['north', 46.5])],
])('ends busy with a short message for %s instead of drawing an order', async (_name, record) => {
  await open(ok(record));
  expect(screen.queryByTestId('order-details-busy')).toBeNull();
  expect(screen.getByText('تعذر تحميل الطلب')).toBeTruthy();
  expect(screen.queryByTestId('order-map')).toBeNull();
});

it('shows the configured number and dials it with "اتصال"', async () => {
  // The mock keeps the test from opening a real dialler and records the address.
  const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await open(ok(order(20, [])));
  expect(screen.getByText(`رقم الجوال ${shownContactPhone}`)).toBeTruthy();
  const button = screen.getByRole('button', { name: 'اتصال' });
  fireEvent.press(button);
  // The screen shows `shownContactPhone`, but the dialled address is built from `contactPhone`.
  expect(dial).toHaveBeenCalledWith(`tel:${contactPhone}`);
});
