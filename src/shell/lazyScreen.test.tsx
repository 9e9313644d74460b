/*
 * Tests lazyScreen, which wraps a screen whose code is fetched separately, and
 * retriedUntilArrived, which keeps a fetched file and asks again after a failure. Fake loaders
 * resolve, reject or stay pending on demand, and the tests check both what is drawn and how many
 * times the loader was called. Screens are rendered inside a session and a navigator because the
 * frame shown while waiting or after a failure has a working header. On a phone the first fetch
 * starts when lazyScreen is called, so awaiting before or after rendering decides which state the
 * screen opens in.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Platform, Text } from 'react-native';

import { lazyScreen, retriedUntilArrived } from './lazyScreen';
import { SessionProvider } from './session';
import { SessionStore } from './SessionStore';
import { deferred } from '../testing/deferred';

function Terms({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/**
 * The frame's title differs from the title passed to Terms, and getByText matches the whole
 * string, so the tests can tell the waiting frame from the loaded screen.
 */
const frame = { header: { title: 'الشروط والأحكام' } };
const Stack = createStackNavigator();

/** The element as the one scene of a stack: the frame's header needs a navigation. */
function inScene(element: ReactElement) {
  // Stack.Screen takes a component, not an element. It is made once per inScene call, so its
  // identity holds for the life of that render.
  const Scene = () => element;
  return (
    <SessionProvider store={new SessionStore()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="scene" component={Scene} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>
  );
}

/**
 * Stands in for an error boundary of the app. If the text 'failed' appears, an error escaped the
 * lazy screen instead of being turned into its own message.
 */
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
    const Screen = lazyScreen(load, 'Terms', frame);
    expect(load).toHaveBeenCalledTimes(1);
    // An empty async act lets pending promise callbacks run, so the code has arrived before the
    // first render and the busy indicator is not drawn.
    await act(async () => undefined);
    render(inScene(<Screen title="الشروط" />));
    expect(screen.getByText('الشروط')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows a busy indicator in the scene's frame while its code is still on the way, then the screen", async () => {
    const code = deferred<{ Terms: typeof Terms }>();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen(load, 'Terms', frame);
    // Nothing is awaited before this render and the promise is still open, so the screen has to
    // draw its waiting state.
    render(inScene(<Screen title="الشروط" />));
    const waiting = within(screen.getByTestId('screen-loading'));
    expect(waiting.getByText('الشروط والأحكام')).toBeTruthy();
    expect(waiting.getByTestId('header-back')).toBeTruthy();
    expect(waiting.getByTestId('header-menu')).toBeTruthy();
    await act(async () => code.resolve({ Terms }));
    expect(screen.getByText('الشروط')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails into a message in the scene's frame when its code does not come, and asks again the next time", async () => {
    // The first call fails and the later ones succeed, so the count of 2 at the end means one
    // failed fetch and one repeat.
    const load = jest.fn<Promise<{ Terms: typeof Terms }>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Terms });
    const Screen = lazyScreen(load, 'Terms', frame);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rendering follows lazyScreen with no await between, so the rejection of the start-up fetch
    // is handled while the screen is mounted, and the mounted screen shows the message.
    const first = render(
      inScene(
        <Catch>
          <Screen title="الشروط" />
        </Catch>,
      ),
    );
    await act(async () => undefined);
    const failed = within(screen.getByTestId('screen-load-failed'));
    expect(failed.getByText('الشروط والأحكام')).toBeTruthy();
    expect(failed.getByTestId('header-back')).toBeTruthy();
    // The lazy screen must handle the failure itself: had the error reached Catch, the frame and
    // its back arrow would be gone.
    expect(screen.queryByText('failed')).toBeNull();
    first.unmount();
    quiet.mockRestore();
    // This is a fresh mount of the same Screen, and opening it is what triggers the second fetch.
    render(inScene(<Screen title="الشروط" />));
    await act(async () => undefined);
    expect(screen.getByText('الشروط')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

type TermsFile = { Terms: typeof Terms };

/**
 * A screen's file that fails its first `failures` fetches and then arrives. A fetch beyond that is
 * a fault (asking in a loop): it never settles, so the renderer stops there and the test fails on
 * its count instead of spinning until the worker runs out of memory.
 */
function flakyFile(failures: number) {
  // With failures = 1, call 1 rejects, call 2 delivers Terms and call 3 would stay pending.
  let calls = 0;
  return jest.fn((): Promise<TermsFile> => {
    calls += 1;
    if (calls <= failures) return Promise.reject(new Error(`offline, fetch ${calls}`));
    if (calls === failures + 1) return Promise.resolve({ Terms });
    return new Promise<never>(() => undefined);
  });
}

describe.each(['ios', 'web'] as const)('a screen whose file failed to arrive, on %s', (os) => {
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    // Platform.OS is replaced before lazyScreen is called in the test, because the choice between
    // fetching at start-up and on first opening depends on it.
    jest.replaceProperty(Platform, 'OS', os);
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    quiet.mockRestore();
    // This also puts the real Platform.OS back, as replaced properties are restored together with
    // spies.
    jest.restoreAllMocks();
  });

  /** Opens the screen once inside an error boundary, as the app's frame does, and closes it again. */
  async function openAndClose(Screen: ComponentType<{ title: string }>) {
    const view = render(
      inScene(
        <Catch>
          <Screen title="الشروط" />
        </Catch>,
      ),
    );
    await act(async () => undefined);
    // Either sign counts as a failure here: the screen's own message, or the text of Catch if the
    // error got that far.
    const failed = screen.queryByTestId('screen-load-failed') ?? screen.queryByText('failed');
    const shown = screen.queryByText('الشروط') ? 'screen' : failed ? 'failed' : 'loading';
    view.unmount();
    return shown;
  }

  it.each([1, 2])('asks for it again each time it is opened until it arrives, then never again (%d failures)', async (failures) => {
    const load = flakyFile(failures);
    const Screen = lazyScreen(load, 'Terms', frame);
    // A phone fetches every screen at start-up, so its first failure comes before any opening.
    await act(async () => undefined);
    const shown: string[] = [];
    for (let open = 0; open < failures + 2; open += 1) shown.push(await openAndClose(Screen));
    // With two failures on ios, fetch 1 fails at start-up, opening 1 fails with fetch 2, opening 2
    // gets the file with fetch 3, and openings 3 and 4 reuse it. On web nothing is fetched before
    // opening 1, so openings 1 and 2 both fail. Either way the loader runs three times.
    const failedOpenings = os === 'web' ? failures : failures - 1;
    expect(shown).toEqual([...Array<string>(failedOpenings).fill('failed'), ...Array<string>(shown.length - failedOpenings).fill('screen')]);
    expect(load).toHaveBeenCalledTimes(failures + 1);
  }, 5_000);
});

describe('a file asked for until it arrives', () => {
  /** Every outcome of `calls` successive asks, awaited one after the other. */
  async function outcomes(file: { get: () => Promise<unknown> }, calls: number) {
    // Each ask waits for the one before to settle, so no two share a fetch. A failure is recorded
    // by its message, which lets results and errors be compared in one list.
    const seen: string[] = [];
    for (let call = 0; call < calls; call += 1) seen.push(await file.get().then(String, (err: Error) => err.message));
    return seen;
  }

  it.each([0, 1, 3])('is asked for again after each of %d failures, then kept', async (failures) => {
    let asked = 0;
    const load = jest.fn(() => (++asked <= failures ? Promise.reject(new Error(`failure ${asked}`)) : Promise.resolve('file')));
    const file = retriedUntilArrived(load);
    const failed = Array.from({ length: failures }, (_, i) => `failure ${i + 1}`);
    // Two asks more than there are failures: the first of them gets the file, the second shows
    // that it was kept. With 3 failures that is five asks but four loads.
    expect(await outcomes(file, failures + 2)).toEqual([...failed, 'file', 'file']);
    expect(load).toHaveBeenCalledTimes(failures + 1);
    expect(file.arrived()).toBe('file');
  });

  it('is asked for once by callers that ask while it is on the way, and again after it failed them all', async () => {
    const first = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue('file');
    const file = retriedUntilArrived(load);
    // The catch handlers are attached at once, so the shared failure becomes a plain value for
    // both callers and Promise.all does not reject.
    const waiting = [file.get(), file.get()].map((asked) => asked.catch((err: Error) => err.message));
    expect(load).toHaveBeenCalledTimes(1);
    expect(file.arrived()).toBeUndefined();
    // Resolving a promise with a rejected one makes it reject too, which is how the pending fetch
    // is made to fail.
    first.resolve(Promise.reject(new Error('offline')) as unknown as string);
    expect(await Promise.all(waiting)).toEqual(['offline', 'offline']);
    expect(await file.get()).toBe('file');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the frame of a screen whose file is not there', () => {
  type Routes = { before: undefined; terms: undefined; userHome: undefined };
  const Before = () => <Text>before</Text>;
  const Home = () => <Text>home</Text>;

  /** The lazy screen opened over another scene, so that its back arrow has somewhere to go. */
  async function openOver(Screen: ComponentType<any>) {
    const nav = createNavigationContainerRef<Routes>();
    render(
      <SessionProvider store={new SessionStore()}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="before" component={Before} />
            <Stack.Screen name="terms" component={Screen} />
            <Stack.Screen name="userHome" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </SessionProvider>,
    );
    // Navigating from 'before' puts 'terms' on top of it, so going back has to end on 'before'.
    await act(async () => nav.navigate('terms'));
    return nav;
  }

  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  // A promise that stays pending holds the screen in its loading frame; a rejected one brings it
  // to the message. The same header is pressed in both.
  it.each([
    ['while it is on the way', 'screen-loading', () => new Promise<never>(() => undefined)],
    ['after it failed', 'screen-load-failed', () => Promise.reject(new Error('offline'))],
  ])('lets the scene be left by its back arrow %s', async (_name, testID, load) => {
    const nav = await openOver(lazyScreen(load, 'Terms', frame));
    await act(async () => undefined);
    await act(async () => fireEvent.press(within(screen.getByTestId(testID)).getByTestId('header-back')));
    expect(nav.getCurrentRoute()?.name).toBe('before');
  });

  it('offers the way home from the message', async () => {
    const nav = await openOver(lazyScreen(() => Promise.reject(new Error('offline')), 'Terms', frame));
    await act(async () => undefined);
    const failed = within(screen.getByTestId('screen-load-failed'));
    // The button is found by its role and accessible name, so the test also fails if the way home
    // loses its label.
    await act(async () => fireEvent.press(failed.getByRole('button', { name: 'العودة الى الصفحة الرئيسية' })));
    expect(nav.getCurrentRoute()?.name).toBe('userHome');
  });
});
