import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SceneKey } from '../../shell/routes';

import { renderScene, sessionOf } from './testing';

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

const SCREENS: [SceneKey, object | undefined][] = [
  ['userHome', undefined],
  ['categories', { data: null }],
  ['customerPage', { customerData: null, cat: null }],
  ['offers', undefined],
];

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe.each(SCREENS)('%s', (scene, params) => {
  it.each(ANSWERS)('draws and takes taps without failing on %s', async (_, body) => {
    global.fetch = jest.fn(() => Promise.resolve({ status: 200, text: () => Promise.resolve(body) } as Response));
    renderScene(sessionOf(1), scene, params as never);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId(`${scene}-screen`)).toBeTruthy();
    const cards = screen.queryAllByTestId(/^(family-card|category-tile|product-card|offer-card)$/);
    if (cards.length > 0) {
      fireEvent.press(cards[cards.length - 1]);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
  });
});
