/*
 * Specifies the meal details scene for a family's meal and for an offer, from the first drawing to
 * the entry in the cart. `open` renders a scene and waits for the mocked additions answer; the
 * other helpers then press buttons, choose additions and answer the pickers, and the tests read
 * the screen or `store.orders`. Fake timers control the pause between date and time picker. The
 * last suites check the pickup formats and the browser picker directly, without the scene.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Modal } from 'react-native';

import { getFamilyServices, type ApiResult, type FamilyServicesAnswer, type OfferedAddition } from '../../api';
import type { SessionStore } from '../../shell/SessionStore';

import { TIME_PICKER_DELAY_MS } from './OfferDetailsScreen';
import { formatPickupDate, formatPickupTime, parseDateInput, parseTimeInput } from './pickup';
import { PickupPicker as WebPicker } from './PickupPicker.web';
import { sessionAs } from '../../testing/app';

import { renderScene } from './testing';

// Replaces the additions request alone and keeps the rest of the module real. Jest hoists this
// call above the imports, so the screen receives the mock as well.
jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), getFamilyServices: jest.fn() }));
// The platform pickers as plain views that expose their callbacks.
jest.mock('react-native-modal-datetime-picker', () => {
  // The factory loads its modules itself because it is hoisted and may run before this file's
  // imports are ready.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return function DateTimePickerModal(props: { isVisible: boolean; testID: string; onConfirm: (d: Date) => void; onCancel: () => void }) {
    return props.isVisible ? createElement(View, { testID: props.testID, onConfirm: props.onConfirm, onCancel: props.onCancel }) : null;
  };
});

/**
 * The same function as the import, typed as a mock so that tests can set its replies.
 */
const mockServices = getFamilyServices as jest.MockedFunction<typeof getFamilyServices>;

const family = { store_id: 7, store_name: 'مطبخ أم حسن', store_image: null, store_rate: 4.5 };
/**
 * `price` is unknown and the result is cast so that tests can pass texts, null or objects where a
 * price belongs.
 */
function meal(price: unknown) {
  return { product_id: 41, name: 'كبسة لحم', price, description: 'أرز ولحم', image: null } as never;
}
/**
 * Carries its own store, with a text id, and an old price of 30 that differs from the new prices
 * used in the tests, so reading the wrong field would show.
 */
function offer(newPrice: unknown) {
  return { product_id: 51, name: 'مشاوي', description: 'على الفحم', image: null, old_price: 30, new_price: newPrice, store_id: '9', store_name: 'بيت النور' } as never;
}
/**
 * The three additions mix prices as numbers with one as a text, "3", so sums also prove that texts
 * are read as numbers and not joined.
 */
const rice: OfferedAddition = { service_id: 2, service_name: 'أرز إضافي', service_price: 2 };
const sauce: OfferedAddition = { service_id: 3, service_name: 'صوص', service_price: '3' };
const drink: OfferedAddition = { service_id: 8, service_name: 'مشروب', service_price: 5 };

function answer(...services: OfferedAddition[]): Promise<ApiResult<FamilyServicesAnswer>> {
  return Promise.resolve({ ok: true, data: { services } });
}

/**
 * Lets the already resolved additions answer reach the screen inside `act`, so its state update is
 * applied before the next step.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

type Scene = 'offerDetails' | 'offerDetails2';
/**
 * A family's meal takes its store from `customerData`, while an offer brings the store in its own
 * record; hence the different parameters.
 */
async function open(store: SessionStore, scene: Scene, price: unknown) {
  const view = scene === 'offerDetails' ? renderScene(store, scene, { data: meal(price), customerData: family }) : renderScene(store, scene, { data: offer(price) });
  await settle();
  return view;
}

function press(testID: string, times = 1) {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
}

/**
 * Searches inside the window so that the press cannot land on a `header-back` elsewhere on the
 * screen.
 */
function closeWindow() {
  fireEvent.press(within(screen.getByTestId('additions-window')).getByTestId('header-back'));
}

/** The row of the offered addition `name`: rows are named by their name, then their price. */
function additionRow(name: string) {
  // The anchor and the closing space make the whole name match: "صوص" finds "صوص 3" but not a
  // longer name that merely begins the same way.
  return screen.getByLabelText(new RegExp(`^${name} `));
}

/**
 * Opens the window, presses each name once and closes it again. A name given twice, or chosen in
 * an earlier call, counts again, since a press adds and does not toggle.
 */
function chooseAdditions(...names: string[]) {
  press('additions-button');
  for (const name of names) fireEvent.press(additionRow(name));
  closeWindow();
}

/**
 * Calls the picker's callback as the platform would. `act` is needed because this bypasses
 * `fireEvent`, and the lookup throws if the picker is not open.
 */
function confirm(picker: 'date-picker' | 'time-picker', value: Date) {
  act(() => screen.getByTestId(picker).props.onConfirm(value));
}

/**
 * Starts from the pickup row and not the add button, so it adds nothing to the cart. The timers
 * must be advanced between the two answers, because the time picker does not exist until the delay
 * is over.
 */
async function pickDateAndTime(date: Date, time: Date) {
  press('pickup-row');
  confirm('date-picker', date);
  act(() => jest.advanceTimersByTime(TIME_PICKER_DELAY_MS));
  confirm('time-picker', time);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the calls and replies left by the previous test before the default answer of three
  // additions is set.
  mockServices.mockReset();
  mockServices.mockImplementation(() => answer(rice, sauce, drink));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('meal details', () => {
  // The price is given as the text "12.50" and must keep its last zero, which a number would lose.
  it("titles the screen with the meal's name and shows the store, its rating and the price as received", async () => {
    await open(sessionAs(1), 'offerDetails', '12.50');
    expect(within(screen.getByTestId('screen-header')).getByText('كبسة لحم')).toBeTruthy();
    expect(screen.getByText('مطبخ أم حسن')).toBeTruthy();
    expect(screen.getByLabelText('التقييم 4.5 من 5')).toBeTruthy();
    expect(screen.getByTestId('price-line')).toHaveTextContent('السعر 12.50 ريال');
    expect(screen.getByTestId('pickup-date')).toHaveTextContent('التاريخ');
    expect(screen.getByTestId('pickup-time')).toHaveTextContent('الوقت');
    expect(mockServices).toHaveBeenCalledWith(41);
  });

  it('shows the store name without a rating and the new price on an offer', async () => {
    await open(sessionAs(1), 'offerDetails2', 20);
    expect(screen.getByText('بيت النور')).toBeTruthy();
    expect(screen.queryByTestId('store-rating')).toBeNull();
    expect(screen.getByTestId('price-line')).toHaveTextContent('السعر 20 ريال');
    expect(mockServices).toHaveBeenCalledWith(51);
  });

  it.each([
    ['offerDetails', null],
    ['offerDetails', { v: 12 }],
    ['offerDetails2', ''],
    ['offerDetails2', undefined],
  ] as const)('shows no price line on %s for the price %p, not its words around an empty amount', async (scene, price) => {
    await open(sessionAs(1), scene, price);
    expect(screen.getByTestId('price-line')).toHaveTextContent('');
    expect(screen.queryByText(/السعر/)).toBeNull();
  });

  // Additions count once whatever the quantity: 10 × 2 + 2 + 3 = 25 for a meal. An offer's amount
  // leaves the quantity out, so the same choice gives 10 + 2 + 3 = 15. The last row pins that the
  // product 0.1 × 3 is shown without rounding.
  it.each([
    ['offerDetails', 12.5, 3, [], '37.5 ريال'],
    ['offerDetails2', 12.5, 3, [], '12.5 ريال'],
    ['offerDetails', '10', 2, ['أرز إضافي', 'صوص'], '25 ريال'],
    ['offerDetails2', '10', 2, ['أرز إضافي', 'صوص'], '15 ريال'],
    ['offerDetails', 0.1, 3, [], '0.30000000000000004 ريال'],
  ] as const)('%s at price %p and quantity %p with additions %j shows %s', async (scene, price, quantity, additions, shown) => {
    await open(sessionAs(1), scene, price);
    press('quantity-plus', quantity - 1);
    chooseAdditions(...additions);
    expect(screen.getByTestId('quantity')).toHaveTextContent(String(quantity));
    expect(screen.getByTestId('running-amount')).toHaveTextContent(shown);
  });

  // Two presses of minus leave 1, 120 presses of plus make 121, and one minus gives 120. Had minus
  // gone below 1, the final number would be lower.
  it('keeps the quantity at 1 when minus is pressed and counts up without bound', async () => {
    await open(sessionAs(1), 'offerDetails', 10);
    press('quantity-minus', 2);
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    press('quantity-plus', 120);
    press('quantity-minus');
    expect(screen.getByTestId('quantity')).toHaveTextContent('120');
  });

  // The running amount is 10 + 3 + 3 = 16 although a single check mark is drawn.
  it('counts an addition pressed twice twice, with one check mark, and keeps it when the window closes', async () => {
    const store = sessionAs(1);
    await open(store, 'offerDetails', 10);
    press('additions-button');
    const row = additionRow('صوص');
    fireEvent.press(row);
    fireEvent.press(row);
    expect(screen.getByTestId('additions-window')).toBeTruthy();
    expect(screen.getAllByTestId('addition-marked')).toHaveLength(1);
    expect(screen.getAllByTestId('addition-unmarked')).toHaveLength(2);
    closeWindow();
    expect(screen.queryByTestId('additions-window')).toBeNull();
    expect(screen.getByTestId('running-amount')).toHaveTextContent('16 ريال');
    // Rows are made anew: every row shows the plus again.
    press('additions-button');
    // The mark lives in the row and goes with it when the window closes, while the choice lives in
    // the screen. Both presses therefore still reach the cart below.
    expect(screen.queryByTestId('addition-marked')).toBeNull();
    closeWindow();
    await pickDateAndTime(new Date(2027, 2, 7), new Date(2027, 2, 7, 21, 5));
    press('add-button');
    expect(store.orders[0].order.services).toEqual([
      { id: 3, name: 'صوص', price: '3' },
      { id: 3, name: 'صوص', price: '3' },
    ]);
  });

  it('closes the additions window with the back key as with its back arrow, and stays on the meal', async () => {
    await open(sessionAs(1), 'offerDetails', 10);
    press('additions-button');
    // React Native calls a Modal's `onRequestClose` for the Android back key, so the test calls
    // that prop directly.
    const window = screen.UNSAFE_getByType(Modal);
    act(() => window.props.onRequestClose());
    expect(screen.queryByTestId('additions-window')).toBeNull();
    expect(screen.getByTestId('offerDetails-screen')).toBeTruthy();
  });

  // A failed request and an empty answer must look the same to the user, and neither may block the
  // order.
  it.each([
    ['fails', () => Promise.resolve({ ok: false as const, failure: { kind: 'network' as const, message: 'offline' } })],
    ['offers none', () => answer()],
  ])('shows an empty list under its header when the additions request %s, and still adds the meal', async (_, reply) => {
    mockServices.mockImplementation(reply);
    const store = sessionAs(1);
    await open(store, 'offerDetails', 10);
    press('additions-button');
    expect(within(screen.getByTestId('additions-window')).getByText('الإضافات')).toBeTruthy();
    expect(screen.queryByTestId('addition-item')).toBeNull();
    closeWindow();
    await pickDateAndTime(new Date(2027, 2, 7), new Date(2027, 2, 7, 9, 5));
    press('add-button');
    expect(store.orders).toHaveLength(1);
  });

  it('fills the additions window when the answer arrives after it was opened', async () => {
    // Holds the resolver of a promise that stays pending, so the test itself decides when the
    // answer arrives.
    let reply!: (r: ApiResult<FamilyServicesAnswer>) => void;
    mockServices.mockImplementation(() => new Promise((r) => (reply = r)));
    renderScene(sessionAs(1), 'offerDetails', { data: meal(10), customerData: family });
    press('additions-button');
    expect(screen.queryByTestId('addition-item')).toBeNull();
    await act(async () => reply({ ok: true, data: { services: [rice, sauce] } }));
    const rows = screen.getAllByTestId('addition-item');
    // The labels also fix the order: rows follow the answer, each named by name and price.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['أرز إضافي 2', 'صوص 3']);
  });
});

describe('choosing the pickup and adding to the cart', () => {
  it('opens the date picker first, the time picker 500 ms after a date, and adds on the next press', async () => {
    const store = sessionAs(1);
    await open(store, 'offerDetails', 10);
    press('add-button');
    expect(screen.getByTestId('date-picker')).toBeTruthy();
    expect(store.orders).toHaveLength(0);
    // The time of day in this value, 13:40, must not become the pickup time; that comes from the
    // time picker alone.
    confirm('date-picker', new Date(2027, 2, 7, 13, 40));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByTestId('pickup-date')).toHaveTextContent('2027-03-07');
    // Stops one millisecond short of the delay and then takes the last one, which pins the exact
    // moment of opening.
    act(() => jest.advanceTimersByTime(TIME_PICKER_DELAY_MS - 1));
    expect(screen.queryByTestId('time-picker')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    confirm('time-picker', new Date(2027, 2, 7, 21, 5, 59));
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(screen.getByTestId('pickup-time')).toHaveTextContent('21:05');
    // Confirming the time does not add the meal by itself; it takes another press of the button.
    expect(store.orders).toHaveLength(0);
    press('add-button');
    expect(store.orders).toHaveLength(1);
    expect(screen.getByTestId('add-word')).toHaveTextContent('تمت الاضافة');
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
  });

  it('opens the time picker again after it was cancelled, and keeps the date', async () => {
    await open(sessionAs(1), 'offerDetails', 10);
    press('pickup-row');
    confirm('date-picker', new Date(2027, 2, 7));
    act(() => jest.advanceTimersByTime(TIME_PICKER_DELAY_MS));
    act(() => screen.getByTestId('time-picker').props.onCancel());
    expect(screen.queryByTestId('time-picker')).toBeNull();
    // With a date kept and no time yet, the add button goes straight to the time picker and skips
    // the date.
    press('add-button');
    expect(screen.getByTestId('time-picker')).toBeTruthy();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByTestId('pickup-date')).toHaveTextContent('2027-03-07');
  });

  // The earlier time, 09:05, stays on display while the picker is open again, and the new date is
  // already shown.
  it('opens the time picker by itself after every date, also when a time is set', async () => {
    await open(sessionAs(1), 'offerDetails', 10);
    await pickDateAndTime(new Date(2027, 2, 7), new Date(2027, 2, 7, 9, 5));
    press('pickup-row');
    confirm('date-picker', new Date(2028, 0, 1));
    act(() => jest.advanceTimersByTime(TIME_PICKER_DELAY_MS));
    expect(screen.getByTestId('time-picker')).toBeTruthy();
    expect(screen.getByTestId('pickup-time')).toHaveTextContent('09:05');
    expect(screen.getByTestId('pickup-date')).toHaveTextContent('2028-01-01');
  });

  it('never opens the time picker once the screen has been left', async () => {
    const view = await open(sessionAs(1), 'offerDetails', 10);
    // The spies are set after the scene has opened and before the date is confirmed, so the timer
    // that confirming starts is among the recorded calls.
    const started = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    press('pickup-row');
    confirm('date-picker', new Date(2027, 2, 7));
    // Finds the screen's timer by its delay, since other code may start timers too; the result at
    // the same index is the handle that `clearTimeout` must receive.
    const index = started.mock.calls.findIndex(([, ms]) => ms === TIME_PICKER_DELAY_MS);
    const timer = started.mock.results[index].value;
    // Shows that the timer was still pending before the unmount, so the later check proves that
    // leaving the screen clears it.
    expect(cleared).not.toHaveBeenCalledWith(timer);
    view.unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
    started.mockRestore();
    cleared.mockRestore();
  });

  it('adds exactly one entry however often the button is pressed afterwards', async () => {
    const store = sessionAs(1);
    await open(store, 'offerDetails', 10);
    await pickDateAndTime(new Date(2027, 2, 7), new Date(2027, 2, 7, 9, 5));
    // The first press adds the entry and the other two must change nothing.
    press('add-button', 3);
    expect(store.orders).toHaveLength(1);
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
  });

  // The entry holds 12.5 as a number, read from the text "12.5", and not the total for three
  // portions. The later changes to quantity, additions and date must not reach it, so the entry
  // may not share a changing list with the screen.
  it('puts the unit price of a meal and the values of the press into the cart, and nothing changed afterwards', async () => {
    const store = sessionAs(1);
    await open(store, 'offerDetails', '12.5');
    press('quantity-plus', 2);
    chooseAdditions('أرز إضافي');
    await pickDateAndTime(new Date(2027, 2, 7), new Date(2027, 2, 7, 9, 5));
    press('add-button');
    press('quantity-plus');
    chooseAdditions('صوص');
    press('pickup-row');
    confirm('date-picker', new Date(2030, 11, 31));
    expect(store.orders).toEqual([
      {
        id: 7,
        name: 'مطبخ أم حسن',
        order: { id: 41, name: 'كبسة لحم', quant: 3, price: 12.5, date: '2027-03-07', time: '09:05', services: [{ id: 2, name: 'أرز إضافي', price: 2 }] },
      },
    ]);
    // The button keeps following the screen after the entry was added.
    expect(screen.getByTestId('running-amount')).toHaveTextContent('55 ريال');
  });

  // The price stored is the new one, 20, beside a quantity of 2, and the store id stays the text
  // "9" as it was received.
  it("puts an offer's new price and its own store into the cart", async () => {
    const store = sessionAs(1);
    await open(store, 'offerDetails2', 20);
    press('quantity-plus');
    chooseAdditions('مشروب');
    await pickDateAndTime(new Date(2027, 2, 7), new Date(2027, 2, 7, 21, 5));
    press('add-button');
    expect(store.orders).toEqual([
      {
        id: '9',
        name: 'بيت النور',
        order: { id: 51, name: 'مشاوي', quant: 2, price: 20, date: '2027-03-07', time: '21:05', services: [{ id: 8, name: 'مشروب', price: 5 }] },
      },
    ]);
  });
});

// Months in `Date` count from 0, so 2 is written as 03 and 11 as 12. One-digit months, days, hours
// and minutes are padded to two digits, and seconds are left out.
describe('pickup formats', () => {
  it.each([
    [new Date(2027, 2, 7, 21, 5, 30), '2027-03-07', '21:05'],
    [new Date(2027, 2, 7, 9, 5), '2027-03-07', '09:05'],
    [new Date(2027, 11, 31, 0, 0), '2027-12-31', '00:00'],
    [new Date(2027, 9, 10, 12, 30), '2027-10-10', '12:30'],
  ])('formats %p as %s and %s in local time', (date, day, time) => {
    expect(formatPickupDate(date)).toBe(day);
    expect(formatPickupTime(date)).toBe(time);
  });

  // 31 February must give null, whereas the `Date` constructor would roll it over into March. The
  // hour is compared with 0 because a bare date text given to `Date` is read as UTC and could fall
  // on another local day.
  it.each([
    ['2027-03-07', [2027, 2, 7]],
    ['1999-12-31', [1999, 11, 31]],
    ['2027-02-31', null],
    ['', null],
    ['07/03/2027', null],
  ] as const)('reads the date input %p as local midnight %j', (value, parts) => {
    const date = parseDateInput(value);
    // A null result skips the array on both sides, so null is compared with null and a valid date
    // with its local parts.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(parts && [...parts, 0]);
  });

  it.each([
    ['21:05', [21, 5]],
    ['09:05:30', [9, 5]],
    ['24:00', null],
    ['', null],
  ] as const)('reads the time input %p as local %j', (value, parts) => {
    // The second argument supplies the day for the time. Hour 24 is refused and not carried into
    // the next day.
    const time = parseTimeInput(value, new Date(2027, 2, 7));
    expect(time && [time.getHours(), time.getMinutes()]).toEqual(parts);
  });
});

// Renders the `.web` picker by direct import, so the mock of the native picker above plays no part
// here.
describe('the browser pickers', () => {
  it.each([
    ['date', '2027-03-07', (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()], [2027, 2, 7]],
    ['time', '21:05', (d: Date) => [d.getHours(), d.getMinutes()], [21, 5]],
  ] as const)('confirms the %s input read as local time', (mode, value, parts, expected) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<WebPicker mode={mode} visible onConfirm={onConfirm} onCancel={onCancel} testID="picker" />);
    // Confirming before a value was entered must not call back, so the caller never receives an
    // empty date.
    fireEvent.press(screen.getByLabelText('تأكيد'));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText(mode === 'date' ? 'التاريخ' : 'الوقت'), 'change', { target: { value } });
    fireEvent.press(screen.getByLabelText('تأكيد'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(parts(onConfirm.mock.calls[0][0])).toEqual(expected);
    // Cancel can still be pressed after a confirm because `visible` belongs to the parent, and
    // here it stays true.
    fireEvent.press(screen.getByLabelText('إلغاء'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    render(<WebPicker mode="date" visible={false} onConfirm={jest.fn()} onCancel={jest.fn()} testID="picker" />);
    expect(screen.queryByTestId('picker')).toBeNull();
  });
});
