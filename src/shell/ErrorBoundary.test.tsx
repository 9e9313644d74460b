/*
 * Drives the boundary through a full cycle: a child throws, the notice appears, and pressing the
 * home button brings the child back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { texts } from './texts';

function Broken({ fail }: { fail: boolean }) {
  if (fail) throw new Error('bad record');
  return <Text>ok</Text>;
}

function Harness({ onHome }: { onHome: () => void }) {
  const [fail, setFail] = useState(true);
  return (
    <ErrorBoundary
      onHome={() => {
        // The cause has to go before the boundary draws its children again; with `fail` still
        // true, `Broken` would throw once more and the notice would stay.
        setFail(false);
        onHome();
      }}
    >
      <Broken fail={fail} />
    </ErrorBoundary>
  );
}

it('shows a short Arabic message and a way home instead of a broken screen', () => {
  // Both consoles are silenced because React and the boundary log the expected error.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const onHome = jest.fn();
  render(<Harness onHome={onHome} />);
  expect(screen.getByText(texts.errorTitle)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: texts.errorHome }));
  expect(onHome).toHaveBeenCalledTimes(1);
  expect(screen.getByText('ok')).toBeTruthy();
  warn.mockRestore();
  error.mockRestore();
});
