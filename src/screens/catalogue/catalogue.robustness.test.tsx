/*
 * Checks that the catalogue screens survive answers of the wrong shape. The first group replaces
 * fetch, sends each whole answer to each screen, and taps a card if one was drawn. The second
 * group puts one bad list element before a good record and checks that the good one is still drawn
 * in full. Both groups wait on a zero timer inside act, so that the answer is taken in before
 * anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SceneKey } from '../../shell/routes';
import { answerEveryRequest, badElements, expectNoRawValue } from '../../testing/records';

import { sessionAs } from '../../testing/app';

import { renderScene } from './testing';

// Whole answers of every shape go through the real request layer; only the network is ours.
const ANSWERS: [string, string][] = [
  ['null', 'null'],
  ['a number', '5'],
  ['a text', '"stores"'],
  ['a list', '[{"store_name":"x"}]'],
  ['an empty object', '{}'],
  ['null lists', '{"stores":null,"categories":null,"products":null,"store":null}'],
  ['lists that are not lists', '{"stores":{"0":{}},"categories":"x","products":7,"store":[]}'],
  [
    'null and mistyped records',
    '{"stores":[null,3,"x",[],{"store_id":{},"store_name":{"a":1},"store_image":7,"store_rate":"abc"}],' +
      '"categories":[null,"x",{"id":[],"name":5,"image":3}],' +
      '"products":[null,"x",{"product_id":null,"name":[],"price":{},"description":9,"image":true,"old_price":[1],"new_price":null}],' +
      '"store":{"store_less_price_delivery":{"v":1}}}',
  ],
  ['numbers as texts', '{"stores":[{"store_id":"7","store_name":"أسرة","store_rate":"9.5"}],"categories":[{"id":"3","name":"x"}],"products":[{"product_id":"4","old_price":"30","new_price":"25.0"}],"store":{"store_less_price_delivery":"20"}}'],
  ['not JSON', '<html>'],
];

/**
 * Where a screen takes route parameters, they are null here, so the screen must cope with a bad
 * route and a bad answer together.
 */
const SCREENS: [SceneKey, object | undefined][] = [
  ['userHome', undefined],
  ['categories', { data: null }],
  ['customerPage', { customerData: null, cat: null }],
  ['offers', undefined],
];

/**
 * Kept so that the replaced fetch does not leak into the next test.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe.each(SCREENS)('%s', (scene, params) => {
  it.each(ANSWERS)('draws and takes taps without failing on %s', async (_, body) => {
    // The status is always 200, so only the body can make the request fail. The fake has just
    // status and text, and the cast hides the rest of Response.
    global.fetch = jest.fn(() => Promise.resolve({ status: 200, text: () => Promise.resolve(body) } as Response));
    renderScene(sessionAs(1), scene, params as never);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId(`${scene}-screen`)).toBeTruthy();
    // Many of the answers give no card at all, so queryAll is used and the tap depends on the
    // count.
    const cards = screen.queryAllByTestId(/^(family-card|category-tile|product-card|offer-card)$/);
    if (cards.length > 0) {
      // The last card is pressed because the mistyped record stands last in its list. The session
      // is a customer's, so the tap can lead on to the next screen.
      fireEvent.press(cards[cards.length - 1]);
      // Gives the screen opened by the tap time to draw with the same odd record.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
  });
});

/**
 * What the shared test below needs to know about one screen: how to open it, which card it draws
 * and how its answer wraps a list.
 */
type Kind = {
  scene: SceneKey;
  params?: object;
  card: string;
  fields: string[];
  answer: (list: unknown[]) => object;
  good: object;
  /** Texts the good record puts on screen. */
  shows: string[];
};

const KINDS: [string, Kind][] = [
  [
    'families',
    {
      scene: 'userHome',
      card: 'family-card',
      fields: ['store_id', 'store_name', 'store_image', 'store_rate'],
      answer: (stores) => ({ stores }),
      good: { store_id: 7, store_name: 'مطبخ أم حسن', store_image: 'http://img/7.jpg', store_rate: 3.5 },
      shows: ['مطبخ أم حسن'],
    },
  ],
  [
    'categories',
    {
      scene: 'categories',
      params: { data: { store_id: 7 } },
      card: 'category-tile',
      fields: ['id', 'name', 'image'],
      answer: (categories) => ({ categories }),
      good: { id: 3, name: 'حلويات', image: 'http://img/c3.jpg' },
      shows: ['حلويات'],
    },
  ],
  [
    'products',
    {
      scene: 'customerPage',
      params: { customerData: { store_id: 7, store_name: 'مطبخ أم حسن' }, cat: 3 },
      card: 'product-card',
      fields: ['product_id', 'name', 'price', 'description', 'image'],
      // The store is well formed here, so only the list element under test is bad.
      answer: (products) => ({ products, store: { store_less_price_delivery: 20 } }),
      good: { product_id: 4, name: 'كبسة', price: '25', description: 'بالدجاج', image: 'http://img/p4.jpg' },
      shows: ['كبسة', 'بالدجاج'],
    },
  ],
  [
    'offers',
    {
      scene: 'offers',
      card: 'offer-card',
      fields: ['product_id', 'name', 'description', 'image', 'old_price', 'new_price', 'store_id', 'store_name'],
      answer: (products) => ({ products }),
      good: { product_id: 51, name: 'عرض الخميس', description: 'طازج', image: 'http://img/o51.jpg', old_price: 30, new_price: '25', store_id: 9 },
      shows: ['عرض الخميس', 'طازج', '30 ريال', '25 ريال'],
    },
  ],
];

describe.each(KINDS)('%s beside one good record', (_, kind) => {
  it.each(badElements(kind.fields))('leave out or empty %s', async (__, bad, isRecord) => {
    // The bad element comes first, so a failure on it would also cost the good record its card.
    answerEveryRequest(kind.answer([bad, kind.good]));
    renderScene(sessionAs(1), kind.scene, kind.params as never);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // A bad element that is still a record keeps its card, with the bad field emptied, which makes
    // two cards. Anything else is left out, which leaves one.
    expect(screen.getAllByTestId(kind.card)).toHaveLength(isRecord ? 2 : 1);
    // getByText also fails on two matches, so the bad card must not repeat a text of the good one.
    for (const text of kind.shows) expect(screen.getByText(text)).toBeTruthy();
    expectNoRawValue();
  });
});
