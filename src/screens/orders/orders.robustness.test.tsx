/*
 * Feeds malformed list elements and records to the order and add-meal scenes through the real
 * request layer, with only the network answers replaced. Each table pairs one bad element with a
 * good one, and the tests check that the good one still shows correctly and that no raw value
 * reaches the screen. `isRecord` tells the two outcomes apart: a non-record is left out, while a
 * record with bad fields stays, with blanks for what cannot be read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { answerEveryRequest, badElements, expectNoRawValue } from '../../testing/records';
import { offeredChoices } from '../../testing/choices';

import { sessionAs } from '../../testing/app';

import { renderScene } from './testing';

// Whole answers go through the real request layer; only the network is ours.
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * A timer callback runs only after the promise callbacks already queued, so one turn carries an
 * answer through the several awaits of the request layer, where an empty `act` might stop too
 * early.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const ORDER_FIELDS = ['order_id', 'user_id', 'store_id', 'name', 'quantity', 'description', 'price', 'image'];
const goodOrder = { order_id: 31, user_id: 15, store_id: 4, name: 'كبسة', quantity: 3, description: 'لذيذة', price: 25, image: 'http://pics/31.jpg' };

describe.each([
  ['userOrders', 1, 'customer-order'],
  ['merchantOrders', 2, 'merchant-order'],
] as const)('%s beside one good order', (scene, type, card) => {
  it.each(badElements(ORDER_FIELDS))('leave out or empty %s', async (_, bad, isRecord) => {
    // The bad element goes first, so a failure on it would also cost the good order behind it, and
    // the good card is the last one found below.
    answerEveryRequest({ success: 1, products: [bad, goodOrder] });
    renderScene(sessionAs(type), scene);
    await settle();
    const cards = screen.getAllByTestId(card);
    expect(cards).toHaveLength(isRecord ? 2 : 1);
    const good = cards[cards.length - 1];
    for (const line of ['كبسة', 'الكمية3 وجبات', 'السعر 25 ريال']) expect(within(good).getByText(line)).toBeTruthy();
    expectNoRawValue();
  });
});

describe('order details beside one good addition', () => {
  const record = (services: unknown[]) => ({
    product_data: { name: 'كبسة', price: '20' },
    order_data: { latitude: 24.5, longitude: 46.5 },
    services_data: services,
  });

  // An addition whose price cannot be read makes the total unknown, so it shows no amount rather than a wrong one.
  it.each(badElements(['service_price']))('leave out %s, or show no total for it', async (_, bad, isRecord) => {
    answerEveryRequest(record([bad, { service_price: 5 }]));
    renderScene(sessionAs(2), 'userOrderDetails', { id: 31 });
    await settle();
    expect(screen.getByTestId('order-map')).toBeTruthy();
    expect(screen.getByText('كبسة')).toBeTruthy();
    // A non-record is dropped and the rest adds up: 20 + 5 = 25. A record with an unreadable price
    // makes the whole total empty.
    expect(screen.getByTestId('order-details-total').props.children).toBe(isRecord ? '' : 'الاجمالي 25 ريال');
    expectNoRawValue();
  });

  it.each([
    ['a meal price that is a record', { name: 'كبسة', price: { v: 20 } }],
    ['a meal price that is no number', { name: 'كبسة', price: 'عشرون' }],
    ['no meal price', { name: 'كبسة' }],
  ])('shows no total for %s', async (_, product) => {
    // `product_data` comes after the spread, so it replaces the good meal while the position and
    // the addition stay valid.
    answerEveryRequest({ ...record([{ service_price: 5 }]), product_data: product });
    renderScene(sessionAs(2), 'userOrderDetails', { id: 31 });
    await settle();
    expect(screen.getByTestId('order-details-total').props.children).toBe('');
    expectNoRawValue();
  });
});

describe("add meal's categories beside one good category", () => {
  it.each(badElements(['id', 'name', 'image']))('leave out or empty %s', async (_, bad, isRecord) => {
    answerEveryRequest({ categories: [bad, { id: 3, name: 'حلويات' }] });
    renderScene(sessionAs(2), 'addMeal');
    await settle();
    // A bad record keeps its place in the list under an empty label; a non-record leaves no entry.
    expect(offeredChoices('add-meal-category')).toEqual(['التصنيف', ...(isRecord ? [''] : []), 'حلويات']);
    // Pressed before the check, so that whatever the press brings up is searched for raw values
    // too.
    fireEvent.press(screen.getByTestId('add-meal-category'));
    expectNoRawValue();
  });
});
