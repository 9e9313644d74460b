import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { deferred } from '../testing/deferred';

function Terms({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

describe('a screen loaded when first opened, on a phone', () => {
  it('is loaded at start-up and then drawn at once, with its props', async () => {
    const load = jest.fn(() => Promise.resolve({ Terms }));
    const Screen = lazyScreen(load, 'Terms');
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    render(<Screen title="الشروط" />);
    expect(screen.getByText('الشروط')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a busy indicator while its code is still on the way, then the screen', async () => {
    const code = deferred<{ Terms: typeof Terms }>();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen(load, 'Terms');
    render(<Screen title="الشروط" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => code.resolve({ Terms }));
    expect(screen.getByText('الشروط')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails into the error screen when its code does not come, and asks again the next time', async () => {
    const load = jest.fn<Promise<{ Terms: typeof Terms }>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Terms });
    const Screen = lazyScreen(load, 'Terms');
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(
      <Catch>
        <Screen title="الشروط" />
      </Catch>,
    );
    await act(async () => undefined);
    expect(screen.getByText('failed')).toBeTruthy();
    first.unmount();
    quiet.mockRestore();
    render(<Screen title="الشروط" />);
    await act(async () => undefined);
    expect(screen.getByText('الشروط')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
