/*
 * Answers the cities request with one damaged element and one good city, and checks that the
 * picker still offers the good one and shows no raw value.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answerEveryRequest, badElements, expectNoRawValue } from '../../testing/records';
import { offeredChoices } from '../../testing/choices';


import { renderScene } from './testing';

// The cities answer goes through the real request layer; only the network is ours.
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe("the merchant's cities beside one good city", () => {
  it.each(badElements(['c_id', 'c_name']))('leave out or empty %s', async (_, bad, isRecord) => {
    answerEveryRequest([bad, { c_id: 4, c_name: 'الرياض' }]);
    renderScene('registerMerchant');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // A damaged element that is still a record keeps a place with an empty label; one that is no
    // record gets no place.
    expect(offeredChoices('registerMerchant-city')).toEqual(['المدينة', ...(isRecord ? [''] : []), 'الرياض']);
    fireEvent.press(screen.getByTestId('registerMerchant-city'));
    expectNoRawValue();
  });
});
