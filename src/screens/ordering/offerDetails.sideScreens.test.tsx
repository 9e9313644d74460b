/*
 * Covers the smaller ordering screens around the meal details: the additions scene opened by
 * itself, a single addition row, and the families services card with its telephone icon. The
 * scenes are rendered through `renderScene`, while the row is rendered alone with its own props.
 * Dialling is observed through a spy on `Linking.openURL`, so nothing is really opened.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { shownContactPhone } from '../../lib/contact';
import { contactPhone } from '../../shell/settings';

import { AdditionItem } from './AdditionItem';
import { sessionAs } from '../../testing/app';

import { renderScene } from './testing';

describe('additions screen', () => {
  // Pressing the second row must leave the first unmarked, which shows that each row holds its own
  // mark.
  it('draws two unmarked rows under its header although it gives them nothing, and marks one when pressed', () => {
    renderScene(sessionAs(1), 'additions');
    const root = screen.getByTestId('additions-screen');
    expect(within(root).getByText('الإضافات')).toBeTruthy();
    expect(within(root).queryByTestId('cart-button')).toBeNull();
    const rows = within(root).getAllByTestId('addition-item');
    expect(rows).toHaveLength(2);
    expect(within(root).getAllByTestId('addition-unmarked')).toHaveLength(2);
    fireEvent.press(rows[1]);
    expect(within(rows[1]).getByTestId('addition-marked')).toBeTruthy();
    expect(within(rows[0]).getByTestId('addition-unmarked')).toBeTruthy();
  });
});

describe('addition row', () => {
  // The background alternates with the position: even ones are white and odd ones grey, so 2 looks
  // like 0 again.
  it.each([
    [0, '#ffffff'],
    [1, '#dfdfdf'],
    [2, '#ffffff'],
  ])('at position %p is %s and shows the price as received and the name', (index, background) => {
    const onPress = jest.fn();
    render(<AdditionItem addition={{ service_id: 4, service_name: 'خبز', service_price: '2.50' }} index={index} onPress={onPress} />);
    // The row's accessibility label is the name, a space and the price as received; "2.50" keeps
    // its last zero.
    const row = screen.getByLabelText('خبز 2.50');
    expect(row).toHaveStyle({ backgroundColor: background });
    expect(within(row).getByText('2.50')).toBeTruthy();
    fireEvent.press(row);
    // The second press is reported to the parent again but does not take the mark away: two calls,
    // one check mark.
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('addition-marked')).toHaveLength(1);
  });
});

describe('families services', () => {
  it('shows the fixed labels and the contact number, and dials it from the telephone icon', () => {
    // The spy resolves like a successful dial and keeps the test from reaching the platform.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderScene(sessionAs(1), 'familiesServices');
    const card = screen.getByTestId('family-service-card');
    for (const label of ['اسم المتجر', 'اسم المنتج', 'سعر المنتج', shownContactPhone]) expect(within(card).getByText(label)).toBeTruthy();
    expect(within(screen.getByTestId('screen-header')).getByText('خدمات الأسر المنتجة')).toBeTruthy();
    fireEvent.press(within(card).getByLabelText('اتصال'));
    expect(dial).toHaveBeenCalledWith(`tel:${contactPhone}`);
    dial.mockRestore();
  });

  it('stays on the screen when no dialler can take the number', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    renderScene(sessionAs(1), 'familiesServices');
    fireEvent.press(screen.getByLabelText('اتصال'));
    // Gives the rejected promise a turn to be dealt with before the screen is checked.
    await Promise.resolve();
    expect(dial).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('familiesServices-screen')).toBeTruthy();
    dial.mockRestore();
  });
});
