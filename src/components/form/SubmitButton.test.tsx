/*
 * Checks that the busy state decides whether a press reaches `onPress`, and that the button works
 * again once that state is lifted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SubmitButton } from './SubmitButton';

describe('SubmitButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('busy %p: a press reaches the form %p times', (busy, presses) => {
    const onPress = jest.fn();
    render(<SubmitButton text="إرسال" onPress={onPress} busy={busy} testID="send" />);
    fireEvent.press(screen.getByTestId('send'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    // The indicator's id is the button's own plus `-busy`; `queryByTestId` gives null rather than
    // throwing, so one check serves both rows.
    expect(screen.queryByTestId('send-busy') !== null).toBe(busy);
  });

  it('takes presses again once it is no longer busy', () => {
    const onPress = jest.fn();
    const view = render(<SubmitButton text="إرسال" onPress={onPress} busy testID="send" />);
    view.rerender(<SubmitButton text="إرسال" onPress={onPress} testID="send" />);
    fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
