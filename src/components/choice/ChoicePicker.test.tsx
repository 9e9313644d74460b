/*
 * Drives two implementations of the picker through one small host: the one the folder's index
 * gives under iOS, and the drop-down loaded straight from its own source file. The host keeps the
 * chosen value in state, so a choice travels out through the callback and returns as
 * `selectedValue`, while a mock records what was sent. Rows are addressed by position with the
 * placeholder at row 0, so the first entry sits at row 1.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { texts } from '../../shell/texts';
import { ChoicePicker, NO_CHOICE, type ChoicePickerProps } from '.';
import { offeredChoices, pickChoice } from '../../testing/choices';

/**
 * Two entries share a label but not a value, so a picker that told rows apart by their text would
 * fail below.
 */
const entries = [
  { label: 'الرياض', value: '0' },
  { label: 'جدة', value: '1' },
  { label: 'جدة', value: '2' },
];

function Host({ Picker, onValueChange }: { Picker: typeof ChoicePicker; onValueChange: jest.Mock }) {
  const [value, setValue] = useState(NO_CHOICE);
  const props: ChoicePickerProps = {
    testID: 'city',
    placeholder: 'المدينة',
    entries,
    selectedValue: value,
    onValueChange: (next) => {
      onValueChange(next);
      // Hands the choice back as `selectedValue`; without this the drop-down's `selectedIndex`
      // would stay at the placeholder.
      setValue(next);
    },
  };
  return <Picker {...props} />;
}

describe('on iOS', () => {
  const onValueChange = jest.fn();
  beforeEach(() => {
    // The mock outlives each test and the checks compare its whole call list, so calls left from
    // an earlier test would break them.
    onValueChange.mockReset();
    render(<Host Picker={ChoicePicker} onValueChange={onValueChange} />);
  });

  it('is a line of text labelled by the placeholder, with no list open', () => {
    // The block's premise: the expectations below hold for the iOS picker only.
    expect(Platform.OS).toBe('ios');
    const line = screen.getByRole('button', { name: 'المدينة' });
    expect(screen.getByText('المدينة')).toBeTruthy();
    expect(line.props.accessibilityValue?.text).toBeUndefined();
    expect(screen.queryByTestId('city-list')).toBeNull();
  });

  it('opens a list of the placeholder and every entry in order, duplicates kept', () => {
    expect(offeredChoices('city')).toEqual(['المدينة', 'الرياض', 'جدة', 'جدة']);
    expect(screen.queryByTestId('city-list')).toBeNull();
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it.each([
    [1, '0', 'الرياض'],
    [3, '2', 'جدة'],
  ])('choosing row %d sends %s, closes the list and shows its label', (position, value, label) => {
    pickChoice('city', position);
    expect(onValueChange.mock.calls).toEqual([[value]]);
    expect(screen.queryByTestId('city-list')).toBeNull();
    expect(screen.getByTestId('city').props.accessibilityValue).toEqual({ text: label });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('marks the chosen row, and choosing the placeholder again clears the choice', () => {
    pickChoice('city', 2);
    fireEvent.press(screen.getByTestId('city'));
    // Row 2 is the entry with value '1'. Row 3 has the same label yet stays unmarked, so the mark
    // does not follow the text.
    expect([0, 1, 2, 3].map((row) => screen.getByTestId(`city-entry-${row}`).props.accessibilityState.selected)).toEqual([false, false, true, false]);
    fireEvent.press(screen.getByTestId('city-entry-0'));
    expect(onValueChange.mock.calls).toEqual([['1'], [NO_CHOICE]]);
    expect(screen.getByTestId('city').props.accessibilityValue?.text).toBeUndefined();
    expect(screen.getByText('المدينة')).toBeTruthy();
  });

  it('closes without a choice', () => {
    pickChoice('city', 1);
    fireEvent.press(screen.getByTestId('city'));
    fireEvent.press(screen.getByRole('button', { name: texts.close }));
    expect(screen.queryByTestId('city-list')).toBeNull();
    // The one call comes from the first pick; reopening the list and closing it reports nothing.
    expect(onValueChange.mock.calls).toEqual([['0']]);
    expect(screen.getByText('الرياض')).toBeTruthy();
  });
});

describe('on Android and the web', () => {
  // The platform-less file: what Android's and the web's bundles take.
  const { ChoicePicker: DropDown } = jest.requireActual<typeof import('.')>('./ChoicePicker.tsx');

  it('is the drop-down picker with the placeholder first carrying no value, and reports choices as text', () => {
    const onValueChange = jest.fn();
    render(<Host Picker={DropDown} onValueChange={onValueChange} />);
    const picker = screen.getByTestId('city');
    expect(picker.props.accessibilityLabel).toBe('المدينة');
    expect(picker.props.items.map(({ label, value }: { label: string; value: string }) => [label, value])).toEqual([
      ['المدينة', NO_CHOICE],
      ['الرياض', '0'],
      ['جدة', '1'],
      ['جدة', '2'],
    ]);
    // Value '1' belongs to the second entry, which is index 2 because the placeholder takes index
    // 0.
    fireEvent(picker, 'change', { nativeEvent: { newValue: '1', newIndex: 2 } });
    expect(onValueChange.mock.calls).toEqual([['1']]);
    expect(screen.getByTestId('city').props.selectedIndex).toBe(2);
  });
});
