/*
 * Tests the customer and merchant order lists against mocked requests. The first group runs the
 * same cases on both scenes: tabs, busy state, failed answers and late answers. The later groups
 * cover what differs, namely the customer's coloured strip and fixed picture, and the merchant's
 * accept and refuse buttons and the way into the order details. `open` queues one first answer and
 * renders the scene, `pressTab` changes the status, and `answer`, `noAnswer` and `decided` build
 * the results. A test that changes tabs must queue the next answer before pressing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  familyOkayOrder,
  familyRefusedOrder,
  getOrder,
  getOrders,
  type ApiResult,
  type OrderDecisionAnswer,
  type OrderListEntry,
  type OrdersAnswer,
} from '../../api';

import { sessionAs } from '../../testing/app';
import { deferred } from '../../testing/deferred';

import { renderScene } from './testing';
import { orderListTexts } from './texts';

jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  getOrders: jest.fn(),
  getOrder: jest.fn(),
  familyOkayOrder: jest.fn(),
  familyRefusedOrder: jest.fn(),
}));

const mockGetOrders = getOrders as jest.MockedFunction<typeof getOrders>;
const mockOkay = familyOkayOrder as jest.MockedFunction<typeof familyOkayOrder>;
const mockRefused = familyRefusedOrder as jest.MockedFunction<typeof familyRefusedOrder>;
const mockGetOrder = getOrder as jest.MockedFunction<typeof getOrder>;

/**
 * The number n shows up in id, name and picture, so entry 2 has order id 32, the name "وجبة 2" and
 * the picture 2.jpg. `user_id` is a text on purpose, unlike the other ids.
 */
function entry(n: number, extra: Partial<OrderListEntry> = {}): OrderListEntry {
  return { order_id: 30 + n, user_id: '15', store_id: 4, name: `وجبة ${n}`, quantity: 3, description: 'لذيذة', price: 25, image: `http://pics/${n}.jpg`, ...extra };
}

/**
 * `success` is `unknown` because the tests send it as 1, '1' and 0.
 */
const answer = (success: unknown, products: OrderListEntry[] = []): ApiResult<OrdersAnswer> => ({ ok: true, data: { success, products } });
/**
 * `never` as the data type lets this failure stand in for any result type.
 */
const noAnswer: ApiResult<never> = { ok: false, failure: { kind: 'network', message: 'offline' } };
const decided = (success: unknown): ApiResult<OrderDecisionAnswer> => ({ ok: true, data: { success } });

/**
 * Scene name, user type and the test ID of its card; `as const` keeps the scene names as literals,
 * which `open` requires.
 */
const scenes = [
  ['userOrders', 1, 'customer-order'],
  ['merchantOrders', 2, 'merchant-order'],
] as const;

async function pressTab(code: number) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`orders-tab-${code}`));
  });
}

async function open(scene: 'userOrders' | 'merchantOrders', first: ApiResult<OrdersAnswer> = answer(1, [entry(1), entry(2)])) {
  // Queued once only, so it answers the opening request and nothing after it.
  mockGetOrders.mockResolvedValueOnce(first);
  const store = sessionAs(scene === 'userOrders' ? 1 : 2);
  renderScene(store, scene);
  await act(async () => {});
  return store;
}

beforeEach(() => {
  mockGetOrders.mockReset();
  mockOkay.mockReset();
  mockRefused.mockReset();
  mockGetOrder.mockReset();
});

describe.each(scenes)('the %s list', (scene, userType, card) => {
  it('opens on "منتظر", busy, asking for status 0 of the signed-in user with the token', async () => {
    // A request that never settles keeps the list in its opening state for the checks.
    mockGetOrders.mockReturnValueOnce(new Promise(() => {}));
    renderScene(sessionAs(userType), scene);
    expect(screen.getByTestId('orders-busy')).toBeTruthy();
    expect(screen.getByTestId('orders-tab-0').props.accessibilityState).toEqual({ selected: true });
    // The arguments are token, user type, user id and status code; 0 is the status of the opening
    // tab.
    expect(mockGetOrders).toHaveBeenCalledWith('t0k', userType, 15, 0);
    const labels = ['orders-tab-2', 'orders-tab-1', 'orders-tab-0'].map((id) => screen.getByTestId(id).props.accessibilityLabel);
    expect(labels).toEqual(['مرفوض', 'مكتمل', 'منتظر']);
  });

  it('shows one card per entry in the order received, with the lines as received', async () => {
    // `success` is the text '1' and must work like the number. The second entry's price '25.50'
    // must keep its final zero, so amounts are not reformatted.
    await open(scene, answer('1', [entry(1), entry(2, { quantity: '3', price: '25.50', description: 'حارة' })]));
    const cards = screen.getAllByTestId(card);
    expect(cards.map((c) => within(c).getByText(/^وجبة/).props.children)).toEqual(['وجبة 1', 'وجبة 2']);
    expect(within(cards[0]).getByText('الكمية3 وجبات')).toBeTruthy();
    expect(within(cards[0]).getByText('السعر 25 ريال')).toBeTruthy();
    expect(within(cards[0]).getByText('لذيذة ')).toBeTruthy();
    expect(within(cards[1]).getByText('السعر 25.50 ريال')).toBeTruthy();
  });

  it.each([[null], [''], [{ v: 25 }]])('shows no price line on a card whose price is %p', async (price) => {
    // The cast lets values through that the entry type forbids.
    await open(scene, answer('1', [entry(1, { price } as never)]));
    const [only] = screen.getAllByTestId(card);
    expect(within(only).getByText('وجبة 1')).toBeTruthy();
    // Looks for the prefix as well as the currency, so half a price line, such as the prefix
    // alone, would fail too.
    expect(within(only).queryByText(/السعر|ريال/)).toBeNull();
  });

  it('leaves the area under the tabs blank for an empty list', async () => {
    await open(scene, answer(1, []));
    // An empty list is a finished answer: the busy indicator must go even though there is no card
    // to replace it.
    expect(screen.queryByTestId('orders-busy')).toBeNull();
    expect(screen.queryAllByTestId(card)).toHaveLength(0);
  });

  it('sends nothing for the selected tab, and one request per change of tab', async () => {
    await open(scene);
    // Tab 0 is already selected on opening, so this press must not send a second request.
    await pressTab(0);
    expect(mockGetOrders).toHaveBeenCalledTimes(1);
    mockGetOrders.mockResolvedValue(answer(1, []));
    await pressTab(1);
    await pressTab(0);
    // Index 3 is the status argument. The second 0 shows that returning to a tab asks again rather
    // than reusing the earlier list.
    expect(mockGetOrders.mock.calls.map((c) => c[3])).toEqual([0, 1, 0]);
  });

  it('moves the highlight and shows the busy indicator at once on a tab press', async () => {
    await open(scene);
    // With the answer held back, whatever changes after the press comes from the press itself.
    mockGetOrders.mockReturnValueOnce(new Promise(() => {}));
    await pressTab(2);
    expect(screen.getByTestId('orders-tab-2').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('orders-tab-0').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByTestId('orders-busy')).toBeTruthy();
    expect(screen.queryAllByTestId(card)).toHaveLength(0);
  });

  it('keeps the previous entries, under the new tab, after an answer with success 0', async () => {
    await open(scene);
    // Entry 9 travels with success 0, so its absence shows that the products of a refused answer
    // are ignored, not merely that none came.
    mockGetOrders.mockResolvedValueOnce(answer(0, [entry(9)]));
    await pressTab(1);
    expect(screen.queryByTestId('orders-busy')).toBeNull();
    expect(screen.getAllByTestId(card)).toHaveLength(2);
    expect(screen.queryByText('وجبة 9')).toBeNull();
  });

  it('stays busy without an answer, and the same tab does not retry', async () => {
    await open(scene);
    mockGetOrders.mockResolvedValueOnce(noAnswer);
    await pressTab(1);
    expect(screen.getByTestId('orders-busy')).toBeTruthy();
    await pressTab(1);
    // Two calls: the opening one and the first press of tab 1. The second press of that tab adds
    // none, even though its request failed.
    expect(mockGetOrders).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after a later tab was pressed', async () => {
    await open(scene);
    const accepted = deferred<ApiResult<OrdersAnswer>>();
    const refused = deferred<ApiResult<OrdersAnswer>>();
    // The promises are handed out in order of the presses, so tab 1 gets `accepted` and tab 2 gets
    // `refused`.
    mockGetOrders.mockReturnValueOnce(accepted.promise).mockReturnValueOnce(refused.promise);
    await pressTab(1);
    await pressTab(2);
    // Settled in reverse order: the selected tab's answer with one entry first, then the outdated
    // one with two. Without the check for late answers, two cards would stand under tab 2.
    await act(async () => refused.resolve(answer(1, [entry(7)])));
    await act(async () => accepted.resolve(answer(1, [entry(5), entry(6)])));
    expect(screen.getAllByTestId(card)).toHaveLength(1);
    expect(screen.getByText('وجبة 7')).toBeTruthy();
  });
});

describe('customer cards', () => {
  it.each([
    [0, '#ffa500'],
    [1, '#008000'],
    [2, '#ff0000'],
  ])('under status %d have a strip of %s, whatever the entry holds', async (code, colour) => {
    // The entry says status 1 in the tab answers, so the red strip expected under tab 2 must
    // follow the selected tab, not the entry.
    mockGetOrders.mockResolvedValue(answer(1, [entry(1, { status: 1 })]));
    await open('userOrders', answer(1, [entry(1)]));
    // Tab 0 is already open, and pressing it would send nothing.
    if (code !== 0) await pressTab(code);
    expect(screen.getByTestId('customer-order-strip')).toHaveStyle({ backgroundColor: colour });
  });

  it('show the same fixed picture for every order and respond to no press', async () => {
    await open('userOrders');
    const pictures = screen.getAllByTestId('customer-order-picture');
    // Comparing both sources with the first shows they are the same although the entries name
    // different images.
    expect(pictures.map((p) => p.props.source)).toEqual([pictures[0].props.source, pictures[0].props.source]);
    expect(pictures[0].props.source).toEqual(require('../../assets/food2.jpg'));
    const card = screen.getAllByTestId('customer-order')[0];
    // Searches inside the card, because the tabs and the header may hold buttons of their own.
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('merchant cards', () => {
  it('show the picture of the entry', async () => {
    await open('merchantOrders');
    // Index 1 is the second card, so the expected address is that of entry 2.
    expect(screen.getAllByTestId('merchant-order-picture')[1].props.source).toEqual({ uri: 'http://pics/2.jpg' });
  });

  it.each([
    [1, 'مكتمل', '#008000'],
    [2, 'مرفوض', '#ff0000'],
  ])('under status %d carry the label %s and no answer buttons', async (code, label, colour) => {
    await open('merchantOrders');
    mockGetOrders.mockResolvedValueOnce(answer(1, [entry(1), entry(2)]));
    await pressTab(code);
    const status = screen.getAllByTestId('order-status');
    // One status label per card, so both entries must carry it, not just the first.
    expect(status).toHaveLength(2);
    expect(within(status[0]).getByText(label)).toBeTruthy();
    expect(status[0]).toHaveStyle({ backgroundColor: colour });
    expect(screen.queryByTestId('order-accept')).toBeNull();
    expect(screen.queryByTestId('order-refuse')).toBeNull();
  });

  it.each([1, 2])('under status %d show the status as a label that no screen reader announces as a control', async (code) => {
    await open('merchantOrders');
    mockGetOrders.mockResolvedValueOnce(answer(1, [entry(1)]));
    await pressTab(code);
    const status = screen.getByTestId('order-status');
    // Besides the role, the press handlers must be absent: a touchable with its role removed would
    // still react to a tap.
    expect([status.props.accessibilityRole, status.props.onClick, status.props.onResponderRelease]).toEqual([undefined, undefined, undefined]);
    // The search stays inside the card because the tab bar uses the same words.
    expect(within(screen.getByTestId('merchant-order')).queryByRole('button', { name: orderListTexts.tabs[code as 1 | 2] })).toBeNull();
  });

  it('are labelled "قبول الطلب" and "رفض الطلب" under status 0', async () => {
    await open('merchantOrders');
    expect(screen.getAllByLabelText('قبول الطلب')).toHaveLength(2);
    expect(screen.getAllByLabelText('رفض الطلب')).toHaveLength(2);
  });

  // The rows swap the button under test with the other one, so each case runs for accepting and
  // for refusing.
  describe.each([
    ['accept', 'order-accept', mockOkay, 'order-refuse', mockRefused],
    ['refuse', 'order-refuse', mockRefused, 'order-accept', mockOkay],
  ])('%s', (_name, button, send, other, otherSend) => {
    it('goes busy, sends the entry’s ids and collapses the card on success; the others keep their order', async () => {
      const reply = deferred<ApiResult<OrderDecisionAnswer>>();
      send.mockReturnValueOnce(reply.promise);
      await open('merchantOrders', answer(1, [entry(1), entry(2), entry(3)]));
      // A function, because the card must be looked up again after each update to see its current
      // state.
      const second = () => screen.getAllByTestId('merchant-order')[1];
      await act(async () => fireEvent.press(within(second()).getByTestId(button)));
      // The ids go out as received: 32 from entry 2, and `user_id` still the text '15'.
      expect(send).toHaveBeenCalledWith('t0k', { order_id: 32, user_id: '15', store_id: 4 });
      expect(within(second()).getByTestId(`${button}-busy`)).toBeTruthy();
      expect(within(second()).getByTestId(button).props.accessibilityState).toMatchObject({ busy: true, disabled: true });

      await act(async () => reply.resolve(decided('1')));
      expect(screen.getByTestId('merchant-order-answered')).toBeTruthy();
      // An answered card changes its test ID, so this query finds just the remaining two, in their
      // old order.
      expect(screen.getAllByTestId('merchant-order').map((c) => within(c).getByText(/^وجبة/).props.children)).toEqual(['وجبة 1', 'وجبة 3']);
      // Still the opening request alone: the card collapses on the decision's answer, without
      // reloading the list.
      expect(mockGetOrders).toHaveBeenCalledTimes(1);
    });

    it('stays busy after a failure, blocking only itself', async () => {
      // An answer with success 0 counts as a failure just like a lost request, and the button does
      // not become free again.
      send.mockResolvedValueOnce(decided(0));
      otherSend.mockReturnValueOnce(new Promise(() => {}));
      await open('merchantOrders', answer(1, [entry(1)]));
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      expect(screen.getByTestId(`${button}-busy`)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      expect(send).toHaveBeenCalledTimes(1);
      // The other button has its own busy state, so it can still send while the first one is
      // stuck.
      await act(async () => fireEvent.press(screen.getByTestId(other)));
      expect(otherSend).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId(`${other}-busy`)).toBeTruthy();
      expect(screen.queryByTestId('merchant-order-answered')).toBeNull();
    });
  });

  it('open the order details with the order id, and going back shows the list as it was left', async () => {
    mockOkay.mockResolvedValueOnce(decided(1));
    mockGetOrder.mockReturnValue(new Promise(() => {}));
    await open('merchantOrders');
    // Answering the first card first gives the list a state that a reload would lose, which the
    // checks after going back rely on.
    await act(async () => fireEvent.press(screen.getAllByTestId('order-accept')[0]));
    await act(async () => fireEvent.press(screen.getAllByTestId('merchant-order-open')[0]));
    // The answered card no longer offers its open control, so index 0 is now entry 2 with order id
    // 32.
    expect(mockGetOrder).toHaveBeenCalledWith('t0k', 32);
    expect(screen.getByTestId('userOrderDetails-screen')).toBeTruthy();
    // The list stays mounted under the details, so more than one back button may exist; the last
    // belongs to the scene on top.
    await act(async () => fireEvent.press(screen.getAllByTestId('header-back').at(-1)!));
    // The details slide away before they leave the stack.
    await waitFor(() => expect(screen.queryByTestId('userOrderDetails-screen')).toBeNull());
    expect(screen.getByTestId('merchant-order-answered')).toBeTruthy();
    expect(screen.getAllByTestId('merchant-order')).toHaveLength(1);
    // One request in all: the collapsed card was kept by the mounted list and not rebuilt from a
    // new answer.
    expect(mockGetOrders).toHaveBeenCalledTimes(1);
  });
});
