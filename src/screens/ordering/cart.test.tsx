/*
 * Exercises the cart screen from a filled session store to the forms it sends, then the real
 * position lookup on its own. Forms are caught at `sendForm` and positions at `currentPosition`,
 * so grouping, totals, block states and cart removal run through the real code. Fake timers
 * control the wait between getting a position and sending. Helpers find a store's block by its
 * index, and tests that care about the order of answers settle deferred promises by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { sendForm } from '../../api/multipart';
import { currentPosition, POSITION_TIMEOUT_MS, type Position } from '../../lib/position';
import type { OrderData, SessionStore } from '../../shell/SessionStore';
import { sessionAs, renderScenes } from '../../testing/app';
import { deferred } from '../../testing/deferred';

import { groupTotal, loadData } from './cartGroups';
import { CartScreen } from './CartScreen';
import { SEND_DELAY_MS } from './CartStoreGroup';

// The lowest step of the request layer: the real `user/create_order` builds its form, the reply is ours.
jest.mock('../../api/multipart', () => ({ ...jest.requireActual('../../api/multipart'), sendForm: jest.fn() }));
// Only the lookup is replaced. The module's other exports stay real, so the timeout constant used
// below is the one the code works with.
jest.mock('../../lib/position', () => ({ ...jest.requireActual('../../lib/position'), currentPosition: jest.fn() }));

/**
 * The casts give the replaced functions their mock methods in the type checker; nothing changes at
 * run time.
 */
const mockSendForm = sendForm as jest.MockedFunction<typeof sendForm>;
const mockPosition = currentPosition as jest.MockedFunction<typeof currentPosition>;

const HERE: Position = { latitude: 24.7136, longitude: 46.6753 };
const OK = { status: 200, text: '{"success":1}' };
/**
 * Same HTTP status as `OK`; only the envelope's `success` differs, so a test using it shows that
 * the status alone does not count as a created order.
 */
const REFUSED = { status: 200, text: '{"success":0}' };

/**
 * Builds a valid order for one store. `extra` is spread last, so a test names only the fields it
 * cares about. The store id may be a number or a text, which the grouping test relies on.
 */
function meal(storeId: number | string, mealName: string, extra: Partial<OrderData> = {}): OrderData {
  return {
    customerId: storeId,
    customerName: `متجر ${storeId}`,
    mealId: `${mealName}-id`,
    mealName,
    quant: 1,
    price: 5,
    time: '09:05',
    date: '2027-03-07',
    services: [],
    ...extra,
  };
}

/** A customer with these meals in the cart. */
function customer(...meals: OrderData[]) {
  // Meals are added one by one through the store itself, so the cart's order is the order of the
  // arguments.
  const store = sessionAs(1);
  meals.forEach((m) => store.addOrder(m));
  return store;
}

function renderCart(store: SessionStore) {
  return renderScenes(store, { cart: CartScreen }, 'cart');
}

/** Each sent form as [name, value] pairs, in the order of sending. */
function sentForms(): [string, unknown][][] {
  // Takes the third argument of each call, the form. Pairs are collected instead of an object
  // because a form may repeat a name, as `services_ids[]` does, and an object would keep only the
  // last value.
  return mockSendForm.mock.calls.map(([, , form]) => {
    const parts: [string, unknown][] = [];
    form.forEach((value, name) => parts.push([name, value]));
    return parts;
  });
}

/**
 * Gives a list so that a missing field, `[]`, differs from one sent empty, `['']`.
 */
function field(form: [string, unknown][], name: string): unknown[] {
  return form.filter(([n]) => n === name).map(([, v]) => v);
}

/**
 * Queries the screen anew at each call, so a check after a redraw does not look at an outdated
 * block.
 */
const block = (i: number) => within(screen.getByTestId(`cart-group-${i}`));

/**
 * The async `act` also lets already settled promises run their continuations before the test goes
 * on, so a mocked position has arrived by the time this returns.
 */
async function press(testID: string, i = 0) {
  await act(async () => {
    fireEvent.press(block(i).getByTestId(testID));
  });
}

/** Press confirm, let the position arrive and the short wait pass. */
async function confirm(i = 0) {
  // The press must finish first: the wait begins only after the position has arrived, and
  // advancing the clock earlier would move past a timer that does not exist yet.
  await press('cart-confirm', i);
  await act(async () => {
    jest.advanceTimersByTime(SEND_DELAY_MS);
  });
}

// `mockReset` also drops queued one-time replies, so none left over from one test can answer a
// request in the next. The position then resolves by default, and tests that need another outcome
// override it.
beforeEach(() => {
  jest.useFakeTimers();
  mockSendForm.mockReset();
  mockPosition.mockReset();
  mockPosition.mockResolvedValue(HERE);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('grouping', () => {
  it('groups A (store 1), B (store 2), C (store 1) into store 1 with A then C, then store 2', () => {
    const store = customer(meal(1, 'A'), meal(2, 'B'), meal(1, 'C'));
    const groups = loadData(store.orders);
    // A opens the first group, B the second, and C joins A. Groups therefore follow the first
    // appearance of each store, and meals keep their cart order within a group.
    expect(groups.map((g) => g.map((e) => e.order.name))).toEqual([['A', 'C'], ['B']]);

    renderCart(store);
    expect(block(0).getByText('متجر 1')).toBeTruthy();
    // Reads the names from the rendered rows, since correct grouping data does not prove that the
    // rows appear in that order.
    expect(block(0).getAllByTestId('cart-entry').map((e) => within(e).getAllByText(/^[ABC]$/)[0].props.children)).toEqual(['A', 'C']);
    expect(block(1).getByText('متجر 2')).toBeTruthy();
    expect(screen.queryByTestId('cart-group-2')).toBeNull();
  });

  it('keeps a number and a text of the same digits as two stores, and equal meals as two rows', () => {
    const groups = loadData(customer(meal(1, 'A'), meal('1', 'A'), meal(1, 'A')).orders);
    // Ids 1, '1' and 1 give groups of 2 and 1: ids are compared without conversion, and the two
    // equal meals are not merged into one row.
    expect(groups.map((g) => g.length)).toEqual([2, 1]);
  });

  it('shows the grouping of its first display and does not follow later changes of the cart', () => {
    const store = customer(meal(1, 'A'));
    renderCart(store);
    // The store does receive the new order; it is the open screen that keeps the groups it started
    // with.
    act(() => store.addOrder(meal(2, 'B')));
    expect(screen.queryByTestId('cart-group-1')).toBeNull();
  });

  it('shows the header and nothing else for an empty cart', () => {
    renderCart(customer());
    expect(screen.getByText('سلة الشراء')).toBeTruthy();
    expect(screen.queryByTestId('cart-group-0')).toBeNull();
    // A missing list would give undefined and fail here, so the list must be rendered even with no
    // groups.
    expect(screen.queryByTestId('cart-list')?.props.data).toEqual([]);
  });
});

describe('the block', () => {
  // Additions count once per entry and are not multiplied by the quantity: 10 × 2 + 3 + 4 = 27,
  // and 12.5 × 3 + 2.5 = 40. Multiplying them as well would give 34 and 45. Prices given as text,
  // such as '4', are added as numbers and not joined as strings.
  it.each([
    ['10 × 2 with additions 3 and 4', 27, [meal(1, 'A', { price: 10, quant: 2, services: [{ id: 1, name: 'صوص', price: 3 }, { id: 2, name: 'خبز', price: '4' }] })]],
    ['10 × 2 and 5 × 1 without additions', 25, [meal(1, 'A', { price: 10, quant: 2 }), meal(1, 'B', { price: 5 })]],
    ['12.5 × 3 with one addition of 2.5, counted once', 40, [meal(1, 'A', { price: 12.5, quant: 3, services: [{ id: 1, name: 'صوص', price: '2.5' }] })]],
  ])('totals %s as %d', (_name, total, meals) => {
    const store = customer(...meals);
    expect(groupTotal(store.orders)).toBe(total);
    renderCart(store);
    expect(block(0).getByTestId('cart-total').props.children).toBe(`المجموع   ${total} ريال`);
    expect(block(0).getByText('الخصم    0%')).toBeTruthy();
  });

  // One unreadable price spoils the whole total. In the last row the other meal costs 5, yet 5
  // must not be shown, because it would pass for the full amount.
  it.each([
    ['an addition whose price could not be read', [meal(1, 'A', { price: 10, services: [{ id: 1, name: 'صوص', price: Number.NaN }] })]],
    ['an addition priced with a text that is no number', [meal(1, 'A', { price: 10, services: [{ id: 1, name: 'صوص', price: 'مجانا' }] })]],
    ['a meal whose price could not be read', [meal(1, 'A', { price: Number.NaN }), meal(1, 'B', { price: 5 })]],
  ])('shows no amount in a total with %s, never a number', (_name, meals) => {
    renderCart(customer(...meals));
    // The whole line goes, its word with it.
    expect(block(0).getByTestId('cart-total').props.children).toBe('');
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('shows the unit price with the currency word and the additions as received, in orange', () => {
    // The quantity of 2 must leave the unit price at 10, and '3.50' must keep its final zero,
    // which a conversion to a number would lose.
    renderCart(customer(meal(1, 'A', { price: 10, quant: 2, services: [{ id: 1, name: 'صوص', price: '3.50' }] })));
    expect(block(0).getByText('10 ريال')).toBeTruthy();
    expect(block(0).getByText('2')).toBeTruthy();
    const addition = block(0).getByText('3.50 ريال');
    expect(addition).toHaveStyle({ color: '#ffa500' });
    expect(block(0).getByText('صوص')).toHaveStyle({ color: '#ffa500' });
  });

  it('shows the word for additions also for an entry without any', () => {
    renderCart(customer(meal(1, 'A')));
    expect(block(0).getByText('الاضافات')).toBeTruthy();
    expect(block(0).queryAllByTestId('cart-addition')).toHaveLength(0);
  });
});

describe('placing a store’s orders', () => {
  it('sends one form per entry with the fields in order, the same position, and the additions as parts', async () => {
    mockSendForm.mockResolvedValue(OK);
    // The first entry repeats addition 7 to show that duplicates are sent as separate parts. The
    // second has none and keeps the default time.
    const store = customer(
      meal(7, 'A', { quant: 2, time: '21:05', services: [{ id: 7, name: 'x', price: 1 }, { id: 7, name: 'x', price: 1 }, { id: 9, name: 'y', price: 2 }] }),
      meal(7, 'B'),
    );
    renderCart(store);
    await confirm();

    const forms = sentForms();
    expect(forms).toHaveLength(2);
    // Comparing the whole list checks the names, the values as text and their order at once.
    expect(forms[0]).toEqual([
      ['product_id', 'A-id'],
      ['user_id', '15'],
      ['quantity', '2'],
      ['latitude', '24.7136'],
      ['longitude', '46.6753'],
      ['delivered_date', '2027-03-07 21:05:00'],
      ['store_id', '7'],
      ['services_ids[]', '7'],
      ['services_ids[]', '7'],
      ['services_ids[]', '9'],
    ]);
    // An entry without additions still sends the field once, with an empty value, instead of
    // leaving it out.
    expect(field(forms[1], 'services_ids[]')).toEqual(['']);
    expect(field(forms[1], 'delivered_date')).toEqual(['2027-03-07 09:05:00']);
    // Ten characters of date, a space and eight of time make 19, so '09:05' keeps its leading zero
    // and gains ':00'.
    expect((field(forms[1], 'delivered_date')[0] as string).length).toBe(19);
    expect(field(forms[1], 'latitude')).toEqual(field(forms[0], 'latitude'));
    expect(field(forms[1], 'longitude')).toEqual(field(forms[0], 'longitude'));
    // The second argument holds the headers as name and value pairs; others may be present as
    // well.
    expect(mockSendForm.mock.calls[0][1]).toEqual(expect.arrayContaining([['Authorization', 't0k']]));
  });

  it('waits 100 ms after the position, then goes busy and sends every request at once', async () => {
    // Two replies are enough for three meals, because C belongs to another store and must not be
    // sent by the first block.
    const replies = [deferred<typeof OK>(), deferred<typeof OK>()];
    mockSendForm.mockImplementationOnce(() => replies[0].promise).mockImplementationOnce(() => replies[1].promise);
    const store = customer(meal(1, 'A'), meal(1, 'B'), meal(2, 'C'));
    renderCart(store);

    await press('cart-confirm');
    expect(mockSendForm).not.toHaveBeenCalled();
    expect(block(0).getByText('تأكيد الطلب')).toBeTruthy();
    // Stops one millisecond short of the delay, so this check and the next one fix the sending to
    // the exact end of the wait.
    await act(async () => {
      jest.advanceTimersByTime(SEND_DELAY_MS - 1);
    });
    expect(mockSendForm).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(mockSendForm).toHaveBeenCalledTimes(2);
    expect(block(0).getByTestId('cart-confirm-busy')).toBeTruthy();

    // One answer in: still busy, and the created order has left the cart.
    await act(async () => replies[0].resolve(OK));
    // The block waits for every answer before it changes state, while the cart drops each created
    // order as soon as its own answer is in.
    expect(block(0).getByTestId('cart-confirm-busy')).toBeTruthy();
    expect(store.orders.map((e) => e.order.name)).toEqual(['B', 'C']);

    await act(async () => replies[1].resolve(OK));
    expect(block(0).getByText('منتظر القبول')).toBeTruthy();
    // The confirmed block still shows its meals and total although the store no longer holds them,
    // since the screen works from its first grouping.
    expect(block(0).getByText('A')).toBeTruthy();
    expect(block(0).getByTestId('cart-total')).toBeTruthy();
    expect(store.orders.map((e) => e.order.name)).toEqual(['C']);
    expect(block(1).getByText('تأكيد الطلب')).toBeTruthy();

    // A press on a confirmed block must start nothing, neither a request nor another position
    // lookup.
    await press('cart-confirm');
    expect(mockSendForm).toHaveBeenCalledTimes(2);
    expect(mockPosition).toHaveBeenCalledTimes(1);
  });

  it('ignores further presses while the position is awaited, so the orders go out once', async () => {
    const position = deferred<Position | null>();
    mockPosition.mockReturnValue(position.promise);
    mockSendForm.mockResolvedValue(OK);
    renderCart(customer(meal(1, 'A'), meal(1, 'B')));
    // Presses come at four moments: the first starts the work, the second falls while the position
    // is awaited, the third during the short wait, and the fourth after sending. Only the first
    // may count, giving one lookup and one form for each of the two meals.
    await press('cart-confirm');
    await press('cart-confirm');
    await act(async () => position.resolve(HERE));
    await press('cart-confirm');
    await act(async () => {
      jest.advanceTimersByTime(SEND_DELAY_MS);
    });
    await press('cart-confirm');
    expect(mockPosition).toHaveBeenCalledTimes(1);
    expect(mockSendForm).toHaveBeenCalledTimes(2);
  });

  it('sends nothing and changes nothing without a position, and a new press tries again', async () => {
    mockPosition.mockResolvedValue(null);
    const store = customer(meal(1, 'A'));
    renderCart(store);
    await confirm();
    expect(mockSendForm).not.toHaveBeenCalled();
    expect(block(0).getByText('تأكيد الطلب')).toBeTruthy();
    expect(store.orders).toHaveLength(1);
    // The second lookup shows that the block has returned to idle, because a block still locked
    // from the first press would ignore this one.
    await confirm();
    expect(mockPosition).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an envelope with another success', REFUSED],
    ['a body that is not JSON', { status: 500, text: '<html>' }],
  ])('after %s for one entry keeps the block busy; only the created order leaves the cart', async (_name, reply) => {
    // Replies are used up in sending order, so A is created and B gets the failing answer.
    mockSendForm.mockResolvedValueOnce(OK).mockResolvedValueOnce(reply);
    const store = customer(meal(1, 'A'), meal(1, 'B'), meal(2, 'C'));
    const view = renderCart(store);
    await confirm();
    expect(block(0).getByTestId('cart-confirm-busy')).toBeTruthy();
    expect(block(0).queryByText('منتظر القبول')).toBeNull();
    expect(store.orders.map((e) => e.order.name)).toEqual(['B', 'C']);

    // Opened again: the block is idle and only the order that was not created goes out.
    view.unmount();
    // Clears the calls of the first opening, so the forms read below belong to the second one
    // only.
    mockSendForm.mockReset();
    mockSendForm.mockResolvedValue(OK);
    renderCart(store);
    expect(block(0).getAllByTestId('cart-entry')).toHaveLength(1);
    await confirm();
    // A was created and has left the cart, so sending it again would order it twice.
    expect(sentForms().map((f) => field(f, 'product_id'))).toEqual([['B-id']]);
    expect(block(0).getByText('منتظر القبول')).toBeTruthy();
  });

  it('stays busy with all entries when no answer comes', async () => {
    // The request itself fails here, unlike the cases above, where an answer arrives but does not
    // report success. Both end in the same busy state with the orders kept.
    mockSendForm.mockRejectedValue(new Error('Network request failed'));
    const store = customer(meal(1, 'A'), meal(1, 'B'));
    renderCart(store);
    await confirm();
    expect(block(0).getByTestId('cart-confirm-busy')).toBeTruthy();
    expect(store.orders).toHaveLength(2);
  });

  it('lets two blocks place at once, each acting on its own answers', async () => {
    const first = deferred<typeof OK>();
    // The first request, from block 0, stays open while the second, from block 1, is answered at
    // once. Block 1 must therefore finish first without touching block 0.
    mockSendForm.mockImplementationOnce(() => first.promise).mockResolvedValueOnce(OK);
    const store = customer(meal(1, 'A'), meal(2, 'B'));
    renderCart(store);
    await confirm(0);
    await confirm(1);
    expect(block(1).getByText('منتظر القبول')).toBeTruthy();
    expect(block(0).getByTestId('cart-confirm-busy')).toBeTruthy();
    await act(async () => first.resolve(OK));
    expect(block(0).getByText('منتظر القبول')).toBeTruthy();
    expect(store.orders).toHaveLength(0);
  });

  it.each([
    ['while the cart stays open', false],
    ['after the cart was left', true],
  ])('keeps a meal of the same store added before the last answer arrives (%s)', async (_name, leave) => {
    const last = deferred<typeof OK>();
    // A is answered at once and B is held back, which leaves time to add D to the same store
    // before the last answer.
    mockSendForm.mockResolvedValueOnce(OK).mockImplementationOnce(() => last.promise);
    const store = customer(meal(1, 'A'), meal(1, 'B'), meal(2, 'C'));
    const view = renderCart(store);
    await confirm();
    expect(store.orders.map((e) => e.order.name)).toEqual(['B', 'C']);
    if (leave) view.unmount();
    act(() => store.addOrder(meal(1, 'D')));
    await act(async () => last.resolve(OK));
    // Removal goes by the individual order and not by the store: B leaves while D stays, although
    // both belong to store 1. This holds even after the screen is gone, because the answer still
    // reaches the session store.
    expect(store.orders.map((e) => e.order.name)).toEqual(['C', 'D']);
    if (!leave) expect(block(0).getByText('منتظر القبول')).toBeTruthy();
  });

  it('sends nothing when the cart is left while the position is awaited', async () => {
    const position = deferred<Position | null>();
    mockPosition.mockReturnValue(position.promise);
    const view = renderCart(customer(meal(1, 'A')));
    await press('cart-confirm');
    view.unmount();
    await act(async () => {
      position.resolve(HERE);
      jest.advanceTimersByTime(SEND_DELAY_MS);
    });
    expect(mockSendForm).not.toHaveBeenCalled();
  });
});

describe('deleting a block', () => {
  // A promise that does not settle keeps a block in the state under test for as long as the test
  // runs.
  const hold = () => new Promise<never>(() => {});
  // Each row holds the state's name, the mock set up for it, and the step that brings the first
  // block there. Idle needs no step, hence the null.
  it.each<[string, () => void, (() => Promise<void>) | null]>([
    ['idle', () => undefined, null],
    ['awaiting the position', () => mockPosition.mockReturnValue(hold()), async () => press('cart-confirm')],
    ['busy', () => mockSendForm.mockImplementation(hold), async () => confirm()],
    ['confirmed', () => mockSendForm.mockResolvedValue(OK), async () => confirm()],
  ])('works when %s: the store leaves the cart, the other block keeps its state', async (_state, arrange, reach) => {
    arrange();
    const store = customer(meal(1, 'A'), meal(2, 'B'), meal(1, 'C'));
    renderCart(store);
    if (reach) await reach();
    // Counted before the deletion because the states differ: 0 forms when idle or awaiting the
    // position, 2 when busy or confirmed, for A and C. The check at the end then asks only that
    // deleting adds none.
    const sent = mockSendForm.mock.calls.length;
    await press('cart-delete');
    // The deleted block's container is still found at index 0, only without its content. Indexes
    // do not shift, so block 1 is still store 2 below.
    expect(block(0).queryByText('متجر 1')).toBeNull();
    expect(block(0).queryByTestId('cart-confirm')).toBeNull();
    expect(block(0).queryByText('حذف')).toBeNull();
    expect(store.orders.map((e) => e.order.name)).toEqual(['B']);
    expect(block(1).getByText('تأكيد الطلب')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(SEND_DELAY_MS);
    });
    expect(mockSendForm).toHaveBeenCalledTimes(sent);
  });
});

describe('the position', () => {
  // The module is mocked for the whole file, so the real function has to be fetched explicitly.
  const real = jest.requireActual<typeof import('../../lib/position')>('../../lib/position').currentPosition;
  const location = Location as jest.Mocked<typeof Location>;
  // Fills in only what these tests need and casts the rest away. The latitude tells the sources
  // apart: 21 for a cached fix, 24 for a new one.
  const fix = (latitude: number) => ({ coords: { latitude, longitude: 46 }, timestamp: 0 }) as unknown as Location.LocationObject;

  // Runs after the outer setup and describes the plain case: permission granted, nothing cached, a
  // new fix available. Each test changes only the step it is about.
  beforeEach(() => {
    location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    location.getCurrentPositionAsync.mockResolvedValue(fix(24));
  });

  it('takes a cached fix of at most 1000 ms without asking for a new one', async () => {
    location.getLastKnownPositionAsync.mockResolvedValue(fix(21));
    await expect(real()).resolves.toEqual({ latitude: 21, longitude: 46 });
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for a high-accuracy fix when none is cached', async () => {
    await expect(real()).resolves.toEqual({ latitude: 24, longitude: 46 });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  // A refusal and a failing service both resolve to null instead of rejecting, so the caller has a
  // single case to handle: no position.
  it.each([
    ['permission refused', () => location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as Location.LocationPermissionResponse)],
    ['the service fails', () => location.getCurrentPositionAsync.mockRejectedValue(new Error('off'))],
  ])('gives none when %s', async (_name, arrange) => {
    arrange();
    await expect(real()).resolves.toBeNull();
  });

  it('gives up after 20000 ms', async () => {
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    // The separate 'pending' value is needed because null is itself a result; starting from null
    // would hide whether the lookup had ended.
    let outcome: Position | null | 'pending' = 'pending';
    void real().then((p) => {
      outcome = p;
    });
    await act(async () => {}); // lets the permission and cache steps start the timer
    await act(async () => {
      // One millisecond before the limit the lookup must still be open. The next step reaches the
      // limit, and the result becomes null although the location service has not answered.
      jest.advanceTimersByTime(POSITION_TIMEOUT_MS - 1);
    });
    expect(outcome).toBe('pending');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(outcome).toBeNull();
  });
});
