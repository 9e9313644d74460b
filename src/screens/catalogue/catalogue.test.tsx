/*
 * Tests the home, categories, family meals and offers screens through rendered scenes, with the
 * four catalogue requests replaced by mocks. Each test sets the answer, renders a scene for a
 * session type (0 visitor, 1 customer, 2 merchant), lets the promises settle and then reads the
 * screen or taps a card. Navigation is checked by the screen that appears or by the parameters
 * recorded in the shared reached list. Mock implementations outlive a test, so each test must set
 * the answers it relies on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { StyleSheet } from 'react-native';

import {
  getCategories,
  getFamilies,
  getOffers,
  getProducts,
  type ApiResult,
  type CategoriesAnswer,
  type FamiliesAnswer,
  type FamilyRecord,
  type OffersAnswer,
  type ProductsAnswer,
} from '../../api';
import { colors } from '../../shell/theme';

import { sessionAs } from '../../testing/app';

import { reached, renderScene } from './testing';

// Jest lifts this call above the imports, so the screens receive the mocks too. The rest of the
// api module stays real.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  getFamilies: jest.fn(),
  getCategories: jest.fn(),
  getProducts: jest.fn(),
  getOffers: jest.fn(),
}));

const mockFamilies = getFamilies as jest.MockedFunction<typeof getFamilies>;
const mockCategories = getCategories as jest.MockedFunction<typeof getCategories>;
const mockProducts = getProducts as jest.MockedFunction<typeof getProducts>;
const mockOffers = getOffers as jest.MockedFunction<typeof getOffers>;
/**
 * The casts change types only. Setting a single refusal or rejection further down works because
 * these functions are already mocks.
 */
const mockPermission = Location.requestForegroundPermissionsAsync as jest.Mock;
const mockCurrent = Location.getCurrentPositionAsync as jest.Mock;

/**
 * The promise is already resolved, but the screen hears of it only in a later microtask. Tests can
 * therefore look at the loading state before they call settle.
 */
function ok<T>(data: T): Promise<ApiResult<T>> {
  return Promise.resolve({ ok: true, data });
}
/**
 * The const assertion keeps the kinds as literal types, which lets failed take its parameter type
 * from this table.
 */
const FAILURES = [
  ['no answer', { kind: 'network', message: 'offline' }],
  ['an error status', { kind: 'status', status: 500 }],
] as const;
function failed<T>(failure: (typeof FAILURES)[number][1]): Promise<ApiResult<T>> {
  return Promise.resolve({ ok: false, failure });
}
/**
 * Keeps a screen in its loading state for the whole test, with no late update after the checks.
 */
function never<T>(): Promise<ApiResult<T>> {
  return new Promise(() => undefined);
}

/**
 * The extra field is one the screens do not read. It shows whether a record is handed on whole or
 * rebuilt from known fields.
 */
const umHasan: FamilyRecord = { store_id: 7, store_name: 'مطبخ أم حسن', store_image: 'http://img/7.jpg', store_rate: 3.6, extra: 'kept' };
/**
 * The awkward twin of the record above: id and rating are texts and there is no picture.
 */
const alNoor: FamilyRecord = { store_id: '9', store_name: 'بيت النور', store_image: null, store_rate: '4.25' };

function families(...stores: FamilyRecord[]): Promise<ApiResult<FamiliesAnswer>> {
  return ok({ stores });
}

/**
 * Lets answers that are already resolved reach the screen and redraw it inside act. It waits for
 * no timer, so work put off by one needs waitFor or a findBy query.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Finds the newest visit to a scene, or undefined if there was none. The copy matters because
 * reverse works in place and would turn the shared list around.
 */
function last(scene: string) {
  return [...reached].reverse().find((r) => r.scene === scene);
}

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so without the two lines below an
  // answer set by one test would still be given in the next. Unanswered requests are the default
  // for screens that a tap merely passes through.
  jest.clearAllMocks();
  mockCategories.mockImplementation(() => never());
  mockProducts.mockImplementation(() => never());
});

describe('home', () => {
  it('shows the busy indicator under the banner until the families arrive, then one card per family in answer order', async () => {
    mockFamilies.mockImplementation(() => families(umHasan, alNoor));
    renderScene(sessionAs(0), 'userHome');
    expect(screen.getByTestId('home-banner')).toBeTruthy();
    // Read before settle, while the answer has not yet reached the screen.
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('home-busy')).toBeNull();
    const cards = screen.getAllByTestId('family-card');
    // Each label is the bare store name, because the fallback text is used only for an empty name.
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(['مطبخ أم حسن', 'بيت النور']);
    expect(within(cards[0]).getByLabelText('التقييم 3.6 من 5')).toBeTruthy();
    // The rating text "4.25" is read as a number and shown with one decimal, as 4.3.
    expect(within(cards[1]).getByLabelText('التقييم 4.3 من 5')).toBeTruthy();
    expect(mockFamilies).toHaveBeenCalledTimes(1);
  });

  it('draws a family without a picture with an empty thumbnail, its name and its rating', async () => {
    mockFamilies.mockImplementation(() => families(umHasan, alNoor));
    renderScene(sessionAs(0), 'userHome');
    await settle();
    const images = screen.getAllByTestId('family-card-image');
    expect(images[0].props.source).toEqual({ uri: 'http://img/7.jpg' });
    // A null picture must give no source at all, not a source with an empty address. The name and
    // rating beside it are checked next.
    expect(images[1].props.source).toBeUndefined();
    const card = screen.getAllByTestId('family-card')[1];
    expect(within(card).getByText('بيت النور')).toBeTruthy();
    expect(within(card).getByTestId('rating')).toBeTruthy();
  });

  it.each(FAILURES)('keeps the busy indicator and shows no card after %s', async (_, failure) => {
    mockFamilies.mockImplementation(() => failed(failure));
    renderScene(sessionAs(1), 'userHome');
    await settle();
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    expect(screen.queryByTestId('family-card')).toBeNull();
    // One call shows that a failure is not followed by a second try.
    expect(mockFamilies).toHaveBeenCalledTimes(1);
  });

  // An empty list is a success and ends loading, while a failure does not. The screen must
  // therefore not judge loading by the number of families.
  it('ends loading with an empty list when there are no families', async () => {
    mockFamilies.mockImplementation(() => families());
    renderScene(sessionAs(0), 'userHome');
    await settle();
    expect(screen.queryByTestId('home-busy')).toBeNull();
    expect(screen.queryByTestId('family-card')).toBeNull();
  });

  it('sends a visitor who taps a family to the sign-in screen', async () => {
    mockFamilies.mockImplementation(() => families(umHasan));
    renderScene(sessionAs(0), 'userHome');
    await settle();
    fireEvent.press(screen.getByTestId('family-card'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  // Both types run the same steps, because the home screen asks only whether somebody is signed
  // in, not who.
  it.each([
    ['customer', 1],
    ['merchant', 2],
  ] as const)('opens the categories of the tapped family for a signed-in %s, with the record unchanged', async (_, type) => {
    mockFamilies.mockImplementation(() => families(umHasan, alNoor));
    mockCategories.mockImplementation(() => ok({ categories: [{ id: 5, name: 'حلويات', image: null }] }));
    // The meals screen is reached by the second tap, so its request needs an answer too.
    mockProducts.mockImplementation(() => ok({ products: [], store: null }));
    renderScene(sessionAs(type), 'userHome');
    await settle();
    fireEvent.press(screen.getAllByTestId('family-card')[1]);
    expect(await screen.findByTestId('categories-screen')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('category-tile'));
    expect(await screen.findByTestId('customerPage-screen')).toBeTruthy();
    // The id arrives as the text "9", not as a number, so it passed through two screens
    // unconverted. 5 is the tapped category's id, and the token comes from the session.
    expect(mockProducts).toHaveBeenCalledWith('9', 5, 't0k');
    // The search is limited to this screen so that the same name on the home card cannot satisfy
    // it.
    expect(within(screen.getByTestId('customerPage-screen')).getByText('بيت النور')).toBeTruthy();
  });

  it('asks for the permission and then a high-accuracy position, and shows nothing of it', async () => {
    mockFamilies.mockImplementation(() => families(umHasan));
    renderScene(sessionAs(0), 'userHome');
    await settle();
    // The request comes from the home screen's effect, which runs once on mount.
    expect(mockPermission).toHaveBeenCalledTimes(1);
    expect(mockCurrent).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(screen.getAllByTestId('family-card')).toHaveLength(1);
  });

  it('asks for no position when the permission is refused', async () => {
    // Refuses one time only; later tests get the mock's usual answer again.
    mockPermission.mockResolvedValueOnce({ status: 'denied', granted: false });
    mockFamilies.mockImplementation(() => families(umHasan, alNoor));
    renderScene(sessionAs(0), 'userHome');
    await settle();
    expect(mockCurrent).not.toHaveBeenCalled();
    // The families must not depend on the permission, so both cards are there after the refusal.
    expect(screen.getAllByTestId('family-card')).toHaveLength(2);
  });

  it('shows the families although the position service fails', async () => {
    // The home screen does not wait for the position, so this rejection must touch neither the
    // cards nor the busy indicator.
    mockCurrent.mockRejectedValueOnce(new Error('no fix'));
    mockFamilies.mockImplementation(() => families(umHasan, alNoor));
    renderScene(sessionAs(0), 'userHome');
    await settle();
    expect(mockCurrent).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('family-card')).toHaveLength(2);
    expect(screen.queryByTestId('home-busy')).toBeNull();
  });

  it('mounts only the first cards of 2,000 families and asks for nothing more when scrolled to the end', async () => {
    // The names carry the index, so a single card far down the list can be looked for by its text.
    const many = Array.from({ length: 2000 }, (_, i) => ({ store_id: i, store_name: `أسرة ${i}`, store_image: null, store_rate: 4 }));
    mockFamilies.mockImplementation(() => families(...many));
    renderScene(sessionAs(0), 'userHome');
    await settle();
    // With all 2,000 families in the data, a count of at most 30 shows that cards are mounted in
    // part and not all at once.
    expect(screen.getAllByTestId('family-card').length).toBeLessThanOrEqual(30);
    const list = screen.getByTestId('family-list');
    // No native layout runs in the test, so the list is told its sizes by hand. A row is 90 high:
    // the card's 80 and the gap of 10 below it.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 400, 90 * 2000);
    // The offset is 90 * 1990 = 179,100, and with a height of 600 the view ends at 179,700. The
    // last row starts at 90 * 1999 = 179,910, so it appears only because the list also draws rows
    // beyond the view.
    fireEvent.scroll(list, {
      timeStamp: 1000, nativeEvent: { contentOffset: { x: 0, y: 90 * 1990 }, contentSize: { height: 90 * 2000, width: 400 }, layoutMeasurement: { height: 600, width: 400 } },
    });
    // Sent by hand to show that reaching the end triggers no request for a further page; the call
    // count below stays at one.
    fireEvent(list, 'endReached', { distanceFromEnd: 0 });
    // The list draws the cards around the new offset batch by batch, each on a timer.
    await waitFor(() => expect(screen.getByText('أسرة 1999')).toBeTruthy());
    // Far fewer than 2,000 cards remain, so scrolling moves the mounted part and does not mount
    // every row on the way.
    expect(screen.getAllByTestId('family-card').length).toBeLessThan(200);
    expect(mockFamilies).toHaveBeenCalledTimes(1);
  });
});

describe('categories', () => {
  // Mixes number and text ids and includes one tile without a picture, so the tests using it cover
  // these forms as well.
  const answer: CategoriesAnswer = {
    categories: [
      { id: 3, name: 'مشويات', image: 'http://img/c3.jpg' },
      { id: '5', name: 'حلويات', image: 'http://img/c5.jpg' },
      { id: 8, name: 'معجنات', image: null },
      { id: 9, name: 'سلطات', image: 'http://img/c9.jpg' },
    ],
  };

  it('shows the busy indicator and no tile while loading, then every tile in answer order', async () => {
    // Set inside the promise when the screen makes its request, which TypeScript cannot follow,
    // hence the exclamation mark. It may be called only after rendering.
    let answerNow!: (r: ApiResult<CategoriesAnswer>) => void;
    mockCategories.mockImplementation(() => new Promise((r) => (answerNow = r)));
    renderScene(sessionAs(1), 'categories', { data: umHasan });
    expect(screen.getByTestId('categories-busy')).toBeTruthy();
    expect(screen.queryByTestId('category-tile')).toBeNull();
    // Answering inside act makes the redraw finish before the next line looks for the tiles.
    await act(async () => answerNow({ ok: true, data: answer }));
    expect(screen.queryByTestId('categories-busy')).toBeNull();
    expect(screen.getAllByTestId('category-tile').map((t) => t.props.accessibilityLabel)).toEqual(['مشويات', 'حلويات', 'معجنات', 'سلطات']);
    // The request names no family: every family shows the same tiles.
    expect(mockCategories).toHaveBeenCalledWith();
  });

  it('keeps all tiles reachable in a scrolling list', async () => {
    mockCategories.mockImplementation(() => ok(answer));
    renderScene(sessionAs(1), 'categories', { data: umHasan });
    await settle();
    const list = screen.getByTestId('category-list');
    // The property may be left out, which means scrolling is on. Only an explicit false would lock
    // the list.
    expect(list.props.scrollEnabled).not.toBe(false);
    expect(within(list).getAllByTestId('category-tile')).toHaveLength(4);
  });

  // As on the home screen, a failure leaves the indicator standing and is not shown as an empty
  // list.
  it.each(FAILURES)('keeps the busy indicator with no tiles after %s', async (_, failure) => {
    mockCategories.mockImplementation(() => failed(failure));
    renderScene(sessionAs(1), 'categories', { data: umHasan });
    await settle();
    expect(screen.getByTestId('categories-busy')).toBeTruthy();
    expect(screen.queryByTestId('category-tile')).toBeNull();
  });

  it('ends loading with no tiles when the answer has no categories', async () => {
    mockCategories.mockImplementation(() => ok({ categories: [] }));
    renderScene(sessionAs(1), 'categories', { data: umHasan });
    await settle();
    expect(screen.queryByTestId('categories-busy')).toBeNull();
    expect(screen.queryByTestId('category-tile')).toBeNull();
  });

  it('hands the family record unchanged and the tapped category id to the meals', async () => {
    mockCategories.mockImplementation(() => ok(answer));
    mockProducts.mockImplementation(() => ok({ products: [], store: null }));
    renderScene(sessionAs(1), 'categories', { data: alNoor });
    await settle();
    // The second tile has the text id "5" and the family has the text id "9", so the call below
    // would show any conversion of either one.
    fireEvent.press(screen.getAllByTestId('category-tile')[1]);
    expect(await screen.findByTestId('customerPage-screen')).toBeTruthy();
    expect(mockProducts).toHaveBeenCalledWith('9', '5', 't0k');
    // The meals screen takes its title from the family record, so the name shows that the record
    // came along with the category.
    expect(screen.getByText('بيت النور')).toBeTruthy();
  });
});

describe('family products', () => {
  // The two meals differ in form: one has a text price and a picture, the other a number and no
  // picture.
  const kabsa = { product_id: 41, name: 'كبسة لحم', price: '35', description: 'أرز ولحم', image: 'http://img/41.jpg' };
  const salad = { product_id: 42, name: 'سلطة', price: 12.5, description: 'خضار طازجة', image: null };
  // The store comes first because the meals are a rest parameter; a call without meals gives an
  // empty list.
  function products(store: ProductsAnswer['store'], ...list: ProductsAnswer['products']) {
    return ok<ProductsAnswer>({ products: list, store });
  }

  it("asks for the family's meals of the category with the token and titles the screen with the family's name", async () => {
    mockProducts.mockImplementation(() => products({ store_less_price_delivery: 20 }, kabsa, salad));
    renderScene(sessionAs(1), 'customerPage', { customerData: umHasan, cat: 3 });
    await settle();
    // Store id from the family record, category from the route, token from the session, in the
    // order getProducts takes them.
    expect(mockProducts).toHaveBeenCalledWith(7, 3, 't0k');
    expect(within(screen.getByTestId('screen-header')).getByText('مطبخ أم حسن')).toBeTruthy();
    // Each card is named by the lines it shows.
    expect(screen.getAllByTestId('product-card').map((c) => c.props.accessibilityLabel)).toEqual([
      'كبسة لحم اقل قيمة للتوصيل 20 ريال أرز ولحم',
      'سلطة اقل قيمة للتوصيل 20 ريال خضار طازجة',
    ]);
  });

  it('shows the fixed 3.6 rating and the delivery line on every card', async () => {
    mockProducts.mockImplementation(() => products({ store_less_price_delivery: 20 }, kabsa, salad));
    renderScene(sessionAs(1), 'customerPage', { customerData: umHasan, cat: 3 });
    await settle();
    // The meal records have no rating field; the 3.6 is a constant of the card. The delivery line
    // is the same on both cards because it comes from the one store record of the answer.
    for (const card of screen.getAllByTestId('product-card')) {
      expect(within(card).getByLabelText('التقييم 3.6 من 5')).toBeTruthy();
      expect(within(card).getByText('اقل قيمة للتوصيل 20 ريال')).toBeTruthy();
    }
    expect(screen.getByText('أرز ولحم').props.numberOfLines).toBe(2);
  });

  // Two ways for the amount to be absent: no record to read from, and a record without the field.
  // Both must end in an empty line.
  it.each([
    ['no store record', null],
    ['a store without a delivery price', {}],
  ])('shows no delivery line, not its words around an empty amount, for %s', async (_, store) => {
    mockProducts.mockImplementation(() => products(store, kabsa));
    renderScene(sessionAs(1), 'customerPage', { customerData: umHasan, cat: 3 });
    await settle();
    expect(screen.getByText('كبسة لحم')).toBeTruthy();
    // Looks for the prefix or the currency, so a leftover of either one fails. The meal's own
    // price is not drawn on this card and so cannot cause a match.
    expect(screen.queryByText(/اقل قيمة للتوصيل|ريال/)).toBeNull();
  });

  it('opens the meal details for a customer with the meal and the family records', async () => {
    mockProducts.mockImplementation(() => products({ store_less_price_delivery: 20 }, kabsa, salad));
    renderScene(sessionAs(1), 'customerPage', { customerData: umHasan, cat: 3 });
    await settle();
    // Taps the second card, so a handler tied to the wrong meal would be noticed.
    fireEvent.press(screen.getAllByTestId('product-card')[1]);
    expect(await screen.findByTestId('offerDetails-screen')).toBeTruthy();
    // The comparison includes the family's extra field, so both records must arrive complete.
    expect(last('offerDetails')?.params).toEqual({ data: salad, customerData: umHasan });
  });

  it('sends a visitor to the sign-in screen', async () => {
    mockProducts.mockImplementation(() => products(null, kabsa));
    renderScene(sessionAs(0), 'customerPage', { customerData: umHasan, cat: 3 });
    await settle();
    fireEvent.press(screen.getByTestId('product-card'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('leaves a merchant on the screen', async () => {
    mockProducts.mockImplementation(() => products(null, kabsa));
    // Type 2 is signed in but is not a customer, so neither branch of the tap handler applies.
    renderScene(sessionAs(2), 'customerPage', { customerData: umHasan, cat: 3 });
    await settle();
    fireEvent.press(screen.getByTestId('product-card'));
    // Gives a navigation started by the tap time to show up before its absence is checked.
    await settle();
    expect(screen.getByTestId('customerPage-screen')).toBeTruthy();
    // The record of visited scenes stays empty, which also rules out a screen that opened and
    // closed again.
    expect(reached).toEqual([]);
  });

  // This screen has no busy indicator to keep: a failure leaves only the frame and its title.
  it.each(FAILURES)('keeps the list empty after %s', async (_, failure) => {
    mockProducts.mockImplementation(() => failed(failure));
    renderScene(sessionAs(1), 'customerPage', { customerData: umHasan, cat: 3 });
    await settle();
    expect(screen.queryByTestId('product-card')).toBeNull();
    expect(screen.getByTestId('customerPage-screen')).toBeTruthy();
  });
});

describe('offers', () => {
  // Each offer has one price as a number and one as a text, in opposite fields, so both forms are
  // tried for the old and the new price.
  const grill = { product_id: 51, name: 'مشاوي', description: 'مشكل مشاوي على الفحم مع الخبز والسلطة والصوص', image: 'http://img/51.jpg', old_price: 30, new_price: '25', store_id: 7, store_name: 'مطبخ أم حسن' };
  const sweets = { product_id: 52, name: 'كنافة', description: 'بالجبن', image: null, old_price: '18.50', new_price: 15, store_id: 9, store_name: 'بيت النور' };

  it('asks with the token and shows the offers of several families in answer order', async () => {
    mockOffers.mockImplementation(() => ok<OffersAnswer>({ products: [grill, sweets] }));
    renderScene(sessionAs(1), 'offers');
    await settle();
    // Only the token is sent. The answer decides which families' offers appear, and their order.
    expect(mockOffers).toHaveBeenCalledWith('t0k');
    expect(screen.getAllByTestId('offer-card').map((c) => c.props.accessibilityLabel)).toEqual([
      'مشاوي مشكل مشاوي على الفحم مع الخبز والسلطة والصوص 30 ريال 25 ريال',
      'كنافة بالجبن 18.50 ريال 15 ريال',
    ]);
  });

  it('shows the old price struck through in red above the new price in green, both as received', async () => {
    mockOffers.mockImplementation(() => ok<OffersAnswer>({ products: [grill, sweets] }));
    renderScene(sessionAs(1), 'offers');
    await settle();
    const [first, second] = screen.getAllByTestId('offer-card');
    const oldPrice = within(first).getByTestId('offer-old-price');
    const newPrice = within(first).getByTestId('offer-new-price');
    expect(oldPrice).toHaveTextContent('30 ريال');
    // The style is an array of a shared line style and one for this price. Flattening merges them,
    // so the check sees the values that finally apply.
    expect(StyleSheet.flatten(oldPrice.props.style)).toMatchObject({ color: colors.red, textDecorationLine: 'line-through' });
    expect(newPrice).toHaveTextContent('25 ريال');
    expect(StyleSheet.flatten(newPrice.props.style)).toMatchObject({ color: colors.green });
    // "18.50" must not become 18.5, which a conversion to a number would make of it.
    expect(within(second).getByTestId('offer-old-price')).toHaveTextContent('18.50 ريال');
    // The first description is long on purpose; the limit of one line keeps it from pushing the
    // prices out of the card.
    expect(within(first).getByTestId('offer-description').props.numberOfLines).toBe(1);
  });

  // Unlike the meals of one family, offers open for a visitor as well, so both session types
  // expect the same screen.
  it.each([
    ['visitor', 0],
    ['customer', 1],
  ] as const)('opens the offer details with the offer record for a %s', async (_, type) => {
    mockOffers.mockImplementation(() => ok<OffersAnswer>({ products: [grill, sweets] }));
    renderScene(sessionAs(type), 'offers');
    await settle();
    fireEvent.press(screen.getAllByTestId('offer-card')[1]);
    expect(await screen.findByTestId('offerDetails2-screen')).toBeTruthy();
    // Only the offer is handed on. There is no family record here; the offer carries its own store
    // id and name.
    expect(last('offerDetails2')?.params).toEqual({ data: sweets });
  });

  // The failures are turned into pairs of a name and a function, so that they and the empty answer
  // share one test. As functions they create their promise only when the screen asks.
  it.each([...FAILURES.map(([name, f]) => [name, () => failed<OffersAnswer>(f)] as const), ['no offers', () => ok<OffersAnswer>({ products: [] })] as const])(
    'shows an empty list after %s',
    async (_, answer) => {
      mockOffers.mockImplementation(answer);
      renderScene(sessionAs(1), 'offers');
      await settle();
      expect(screen.queryByTestId('offer-card')).toBeNull();
      // The frame is checked too, since a screen that failed to draw would also show no cards.
      expect(screen.getByTestId('offers-screen')).toBeTruthy();
    },
  );
});
