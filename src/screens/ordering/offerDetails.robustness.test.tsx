/*
 * Renders the meal details scene with badly shaped data and checks that it still draws and still
 * fills the cart. The first suite crosses each set of scene parameters with each raw response
 * body, 5 by 9 cases, and sends the ones that draw through the same walk from quantity to cart.
 * The second suite puts one bad addition beside a good one and checks the rows, the texts and the
 * running amount. Fake timers drive the pause between the two pickers, and the network function is
 * put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { SessionStore } from '../../shell/SessionStore';
import { answerEveryRequest, badElements, expectNoRawValue } from '../../testing/records';

import { sessionAs } from '../../testing/app';

import { renderScene } from './testing';

// Stands in for the native picker with a view that exists only while `isVisible` is true. Looking
// up its testID therefore also proves that the screen opened it, and a test answers it by calling
// the `onConfirm` prop.
jest.mock('react-native-modal-datetime-picker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return function DateTimePickerModal(props: { isVisible: boolean; testID: string; onConfirm: (d: Date) => void }) {
    return props.isVisible ? createElement(View, { testID: props.testID, onConfirm: props.onConfirm }) : null;
  };
});

// Whole `family/get/services` answers go through the real request layer; only the network is ours.
const ANSWERS: [string, string][] = [
  ['null', 'null'],
  ['a text', '"services"'],
  ['a list', '[{"service_id":1}]'],
  ['no services', '{}'],
  ['null services', '{"services":null}'],
  ['services that are not a list', '{"services":{"0":{"service_id":1}}}'],
  ['null and mistyped additions', '{"services":[null,4,"x",[],{"service_id":{},"service_name":[1],"service_price":{"v":2}}]}'],
  ['numbers as texts', '{"services":[{"service_id":"3","service_name":"صوص","service_price":" 3.5 "}]}'],
  ['not JSON', '<html>'],
];

// Scene parameters are records from earlier answers and may be just as ill-shaped.
const PARAMS: [string, 'offerDetails' | 'offerDetails2', object][] = [
  ['a meal', 'offerDetails', { data: { product_id: 4, name: 'وجبة', price: '12.5' }, customerData: { store_id: 7, store_rate: 'x' } }],
  ['null records', 'offerDetails', { data: null, customerData: null }],
  ['mistyped fields', 'offerDetails', { data: { product_id: [], name: 5, price: {}, description: null }, customerData: { store_id: {}, store_name: [], store_rate: [] } }],
  ['an offer', 'offerDetails2', { data: { product_id: '51', name: 'عرض', new_price: '20', store_id: '9' } }],
  ['a null offer', 'offerDetails2', { data: null }],
];

/**
 * Kept at load time, before a test assigns its own `fetch`, so that afterEach can put the same
 * function back.
 */
const realFetch = global.fetch;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

/**
 * Takes the whole path to the cart. It needs fake timers and an empty cart: the first press of the
 * add button has to open the date picker, and the final check counts exactly one order.
 */
async function walk(store: SessionStore) {
  fireEvent.press(screen.getByTestId('quantity-plus'));
  fireEvent.press(screen.getByTestId('additions-button'));
  const window = screen.getByTestId('additions-window');
  // `queryAllByTestId` gives an empty list when the answer yielded no additions, where
  // `getAllByTestId` would throw. The loop then does nothing and the walk goes on.
  for (const row of within(window).queryAllByTestId('addition-item')) fireEvent.press(row);
  fireEvent.press(within(window).getByTestId('header-back'));
  fireEvent.press(screen.getByTestId('add-button'));
  act(() => screen.getByTestId('date-picker').props.onConfirm(new Date(2027, 2, 7)));
  // The time picker appears 500 ms after the date is confirmed; without this step the next lookup
  // finds no picker.
  act(() => jest.advanceTimersByTime(500));
  act(() => screen.getByTestId('time-picker').props.onConfirm(new Date(2027, 2, 7, 9, 5)));
  // The same button as before: with date and time both set, this press adds the meal instead of
  // opening a picker.
  fireEvent.press(screen.getByTestId('add-button'));
  expect(store.orders).toHaveLength(1);
}

describe.each(PARAMS)('meal details with %s', (_, scene, params) => {
  it.each(ANSWERS)('draws and adds to the cart without failing on %s', async (__, body) => {
    // The status is 200 for each body, even the one that is not JSON, so the case tests how the
    // content is read and not how an HTTP error is handled.
    global.fetch = jest.fn(() => Promise.resolve({ status: 200, text: () => Promise.resolve(body) } as Response));
    const store = sessionAs(1);
    renderScene(store, scene, params as never);
    // Lets pending promise callbacks run inside `act`, so that state set from the answer is
    // applied before the checks.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByTestId(`${scene}-screen`)).toBeTruthy();
    await walk(store);
  });
});

describe('the additions beside one good addition', () => {
  const good = { service_id: 3, service_name: 'صوص', service_price: '3.5' };
  const meal = { data: { product_id: 4, name: 'كبسة', price: '12.5' }, customerData: { store_id: 7, store_name: 'مطبخ' } };

  it.each(badElements(['service_id', 'service_name', 'service_price']))('leave out or empty %s', async (_, bad, isRecord) => {
    answerEveryRequest({ services: [bad, good] });
    const store = sessionAs(1);
    renderScene(store, 'offerDetails', meal as never);
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    fireEvent.press(screen.getByTestId('additions-button'));
    const window = screen.getByTestId('additions-window');
    const rows = within(window).getAllByTestId('addition-item');
    // A bad element that is still a record keeps its row, making two; anything else is dropped and
    // leaves the good one alone.
    expect(rows).toHaveLength(isRecord ? 2 : 1);
    expect(within(window).getByText('صوص')).toBeTruthy();
    expect(within(window).getByText('3.5')).toBeTruthy();
    expectNoRawValue();

    // An addition whose price cannot be read leaves the amount unknown: no number rather than a wrong one.
    for (const row of rows) fireEvent.press(row);
    fireEvent.press(within(window).getByTestId('header-back'));
    // With the good addition alone the amount is 12.5 + 3.5 = 16. `children` is compared directly,
    // so the unknown amount must be exactly the empty string.
    expect(screen.getByTestId('running-amount').props.children).toBe(isRecord ? '' : '16 ريال');
    expectNoRawValue();
  });
});
