/*
 * Drives the whole app from the splash through navigation, the side menu and the cart button,
 * under fake timers. A case renders the app, usually past the splash with `renderApp` and a store
 * it has signed a user into, then presses controls or dispatches raw stack actions. Results are
 * read from the rendered tree, by test id, label or text, and from the navigation state through
 * `stackRoutes`. `navigationRef` is one module-wide object, so a case must render its own app
 * before reading routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { navigationRef } from './navigation';
import { AppRoot } from './Root';
import { SessionStore } from './SessionStore';
import { SPLASH_MS } from './SplashScreen';
import { renderApp, signIn } from '../testing/app';

// Set before any render, so the splash timer is a fake one that `advanceTimersByTime` can move.
jest.useFakeTimers();

/**
 * Walks from the root's current route into the drawer and on to its first route, the scene stack,
 * and gives the scene names bottom to top. While the splash is current there is no nested state,
 * so the list is empty.
 */
function stackRoutes() {
  const root = navigationRef.getRootState();
  const drawer = root?.routes[root.index]?.state;
  const stack = drawer?.routes[0].state;
  return (stack?.routes ?? []).map((r) => r.name);
}

const meal = { customerId: 1, customerName: 'أ', mealId: 2, mealName: 'ب', quant: 1, price: 5, time: '09:05', date: '2027-01-02', services: [] };

describe('start-up and navigation', () => {
  it('opens on the splash and replaces it with the home scene after 1500 ms', async () => {
    render(<AppRoot />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('screen-header')).toBeNull();
    // Stops at 1499 ms, where home must still be absent; the single millisecond added below is
    // what brings it.
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_MS - 1);
    });
    expect(screen.queryByTestId('userHome-screen')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('userHome-screen')).toBeTruthy();
    // With `drawer` alone in the root, the splash was replaced and not covered, so there is
    // nothing to go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['drawer']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each([
    ['have loaded', [true, null]],
    ['have failed', [false, new Error('no font')]],
  ] as const)('keeps the splash past 1500 ms until the fonts %s, then shows home', async (_, settled) => {
    let settle: () => void = () => undefined;
    const fonts = jest.spyOn(jest.requireMock<{ useFonts: () => [boolean, Error | null] }>('expo-font'), 'useFonts').mockImplementation(() => {
      const [state, setState] = useState<[boolean, Error | null]>([false, null]);
      settle = () => setState([...settled]);
      return state;
    });
    render(<AppRoot />);
    await act(async () => {
      // Three splash lengths, 4500 ms: time alone must not bring home while the fonts are
      // unsettled.
      jest.advanceTimersByTime(SPLASH_MS * 3);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('userHome-screen')).toBeNull();
    await act(async () => settle());
    expect(screen.getByTestId('userHome-screen')).toBeTruthy();
    fonts.mockRestore();
  });

  it('pushes every key but userHome, which replaces the top scene', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(stackRoutes()).toEqual(['userHome', 'cart']);
    // Two pushes of one key must make two entries; the stack does not merge them.
    await act(async () => {
      navigationRef.dispatch({ type: 'PUSH', payload: { name: 'terms' } });
      navigationRef.dispatch({ type: 'PUSH', payload: { name: 'terms' } });
    });
    expect(stackRoutes()).toEqual(['userHome', 'cart', 'terms', 'terms']);
    await act(async () => {
      navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'userHome' } });
    });
    // Only the upper `terms` gives way: four entries before, four after.
    expect(stackRoutes()).toEqual(['userHome', 'cart', 'terms', 'userHome']);
  });

  it.each([
    ['the menu entry "الصفحة الرئيسية"', 'الصفحة الرئيسية'],
    ['sign-out', 'side-menu-logout'],
  ])('goes home by %s in place of the scene on top, so going back skips it', async (_, control) => {
    const store = new SessionStore();
    signIn(store, 1);
    await renderApp(store);
    fireEvent.press(screen.getByLabelText('العروض'));
    expect(stackRoutes()).toEqual(['userHome', 'offers']);
    fireEvent.press(control.startsWith('side-menu') ? screen.getByTestId(control) : screen.getByLabelText(control));
    // `offers` is gone and a second `userHome` stands in its place, so going back leads to the
    // first one.
    expect(stackRoutes()).toEqual(['userHome', 'userHome']);
  });

  it('gives two pushes of one key their own parameters, and going back shows the one below', async () => {
    await renderApp();
    await act(async () => {
      navigationRef.dispatch({ type: 'PUSH', payload: { name: 'customerPage', params: { customerData: { store_name: 'الأولى' }, cat: 1 } } });
      navigationRef.dispatch({ type: 'PUSH', payload: { name: 'customerPage', params: { customerData: { store_name: 'الثانية' }, cat: 2 } } });
    });
    expect(screen.getByText('الثانية')).toBeTruthy();
    // The covered page stays mounted with its own back arrow, so the last match is the one on top.
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    await act(async () => {
      // Runs the timers queued so far but not those they queue in turn, so a transition can move
      // on without an endless loop.
      jest.runOnlyPendingTimers();
    });
    expect(stackRoutes()).toEqual(['userHome', 'customerPage']);
    expect(screen.getByText('الأولى')).toBeTruthy();
  });
});

describe('side menu', () => {
  // Button labels in tree order. A component and the host element it draws can carry the same
  // props; keeping string types counts each button once.
  const entries = (kind: string) =>
    screen
      .getByTestId(`side-menu-${kind}`)
      .findAll((n) => n.props.accessibilityRole === 'button' && typeof n.type === 'string')
      .map((n) => n.props.accessibilityLabel);

  it.each([
    ['visitor', null, ['الصفحة الرئيسية', 'تسجيل الدخول', 'الشروط والاحكام', 'عن التطبيق', 'اتصل بنا']],
    ['customer', 1, ['الصفحة الرئيسية', 'الصفحة الشخصية', 'العروض', 'طلباتي', 'الشروط والاحكام', 'عن التطبيق', 'اتصل بنا', 'تسجيل الخروج']],
    ['merchant', 2, ['الصفحة الرئيسية', 'الصفحة الشخصية', 'اضافة وجبة', 'طلباتي', 'الشروط والاحكام', 'عن التطبيق', 'اتصل بنا', 'تسجيل الخروج']],
  ])('offers the %s entries', async (kind, type, expected) => {
    const store = new SessionStore();
    if (type !== null) signIn(store, type);
    await renderApp(store);
    expect(entries(kind)).toEqual(expected);
  });

  // Type 3 is neither customer (1) nor merchant (2), so signing in with it must give no entries
  // instead of the visitor's.
  it('shows an empty panel for an unknown user type', async () => {
    const store = new SessionStore();
    signIn(store, 3);
    await renderApp(store);
    expect(screen.getByTestId('side-menu-empty')).toBeTruthy();
  });

  it.each([
    [1, 'userOrders'],
    [2, 'merchantOrders'],
  ])('leads user type %p from "طلباتي" to %s', async (type, scene) => {
    const store = new SessionStore();
    signIn(store, type);
    await renderApp(store);
    fireEvent.press(screen.getByLabelText('طلباتي'));
    expect(stackRoutes()).toEqual(['userHome', scene]);
  });

  it('"عن التطبيق" changes nothing', async () => {
    await renderApp();
    fireEvent.press(screen.getByLabelText('عن التطبيق'));
    expect(stackRoutes()).toEqual(['userHome']);
  });

  it('signs out into a fresh home with the visitor menu and keeps the cart', async () => {
    const store = new SessionStore();
    signIn(store, 1);
    store.addOrder(meal);
    await renderApp(store);
    fireEvent.press(screen.getByLabelText('العروض'));
    fireEvent.press(screen.getByTestId('side-menu-logout'));
    // Signing out resets the session fields, while the order added earlier stays in the store.
    expect([store.loggedIn, store.userType, store.token, store.userId, store.storId]).toEqual([false, null, null, null, null]);
    expect(store.orders).toHaveLength(1);
    expect(stackRoutes().at(-1)).toBe('userHome');
    expect(screen.getByTestId('side-menu-visitor')).toBeTruthy();
  });
});

describe('cart button', () => {
  it('follows the store: icon for customers only, badge counting entries', async () => {
    const store = new SessionStore();
    await renderApp(store);
    // A function, so that each check finds the button as drawn after the latest store change.
    const button = () => screen.getByTestId('cart-button');
    expect(button().props.accessibilityLabel).toBe('سلة الشراء');
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    act(() => signIn(store, 1));
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    // The same meal added twice counts as 2: the badge counts entries, not distinct meals.
    act(() => {
      store.addOrder(meal);
      store.addOrder(meal);
    });
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
    expect(button().props.accessibilityLabel).toBe('سلة الشراء، 2');
    act(() => store.clearOrder(1));
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    // An entry is added again before the type turns to merchant, so the missing badge comes from
    // the user type and not from an empty cart.
    act(() => {
      store.addOrder(meal);
      store.setUserType(2);
    });
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(button().props.accessibilityLabel).toBe('سلة الشراء');
  });
});
