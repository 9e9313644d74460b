/*
 * Checks how long the web build holds the splash for slow fonts, by replacing the font hook with
 * one the test switches. `after` moves the clock and `fontsArrive` flips the shared `mockFonts`,
 * which redraws the app through the hook's subscription.
 */
import { act, render, screen } from '@testing-library/react-native';


import { AppRoot } from './Root';
import { SPLASH_MS } from './SplashScreen';

// The browser's font wait, with fonts that arrive when the test says.
const mockFonts = { ready: false, listeners: new Set<() => void>() };
// Jest lifts this call above the imports; its factory may use outer variables only if their names
// start with `mock`, and so fetches React itself.
jest.mock('./useAppFonts', () => ({
  FONT_WAIT_PAST_SPLASH_MS: 1000,
  useAppFonts: () =>
    jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (listener) => {
        mockFonts.listeners.add(listener);
        return () => mockFonts.listeners.delete(listener);
      },
      () => mockFonts.ready,
    ),
}));

function fontsArrive() {
  // Set before the listeners run: each makes React read `ready` again, and an unchanged value
  // would redraw nothing.
  mockFonts.ready = true;
  mockFonts.listeners.forEach((listener) => listener());
}

async function after(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // `mockFonts` outlives a case, so arrived fonts would otherwise leak into the next.
  mockFonts.ready = false;
});
afterEach(() => jest.useRealTimers());

describe('home on the web, with fonts that are slow to come', () => {
  it('shows 1000 ms past the splash without them, and not before', async () => {
    render(<AppRoot />);
    // 1500 + 999 = 2499 ms, one short of the limit.
    await after(SPLASH_MS + 999);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await after(1);
    expect(screen.getByTestId('userHome-screen')).toBeTruthy();
    // The font arriving later changes nothing but the letters.
    await act(async () => fontsArrive());
    expect(screen.getByTestId('userHome-screen')).toBeTruthy();
  });

  it('shows as soon as they arrive within that time', async () => {
    render(<AppRoot />);
    await after(SPLASH_MS + 300);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // No time passes here, so the arrival alone, at 1800 ms, must open home.
    await act(async () => fontsArrive());
    expect(screen.getByTestId('userHome-screen')).toBeTruthy();
  });

  it('still keeps the splash its 1500 ms when they are there at once', async () => {
    mockFonts.ready = true;
    render(<AppRoot />);
    await after(SPLASH_MS - 1);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await after(1);
    expect(screen.getByTestId('userHome-screen')).toBeTruthy();
  });
});
