import { fireEvent, screen, within } from '@testing-library/react-native';

// Jest runs as iOS, so the screens' pickers are the line that opens a list.

/** The labels the picker `testID` offers, placeholder first; the list is closed again. */
export function offeredChoices(testID: string): string[] {
  fireEvent.press(screen.getByTestId(testID));
  const list = screen.getByTestId(`${testID}-list`);
  const labels = within(list)
    .getAllByTestId(new RegExp(`^${testID}-entry-\\d+-label$`))
    .map((label) => String(label.props.children));
  fireEvent.press(screen.getByTestId(`${testID}-close`));
  return labels;
}

/** Opens the picker `testID` and chooses the entry at `position` (0 is the placeholder). */
export function pickChoice(testID: string, position: number) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId(`${testID}-entry-${position}`));
}
