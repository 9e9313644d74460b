/*
 * Drives the sign-in screen through its fields and button, with the request and the toast replaced
 * by mocks and the rest of the api module real. Each case sets the mocked answer where one is
 * needed, renders the scene, types, presses, then reads the toast calls, the session store and the
 * visible screen. The groups follow the path of a press: the guard before sending, the sorting of
 * answers, and the links to the registrations. Since a mocked toast never closes, the move to the
 * home scene is set off by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { spy } from 'mobx';

import { userLogin, type ApiResult, type LoginAnswer } from '../../api';
import { showToast, SUCCESS_TOAST_MS } from '../../components/ToastHost';

import { loginTexts } from './texts';
import { texts } from '../../shell/texts';
import { deferred } from '../../testing/deferred';

import { renderScene } from './testing';

// Jest lifts this above the imports, so the screen gets the mock as well. Spreading the real
// module keeps the helpers that judge an answer, `isCode200` and `isLimited`, under test.
jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), userLogin: jest.fn() }));
// Nothing is drawn for a toast and its `onHide` does not run by itself; the real
// `SUCCESS_TOAST_MS` stays available for comparison.
jest.mock('../../components/ToastHost', () => ({ ...jest.requireActual('../../components/ToastHost'), showToast: jest.fn() }));

const login = userLogin as jest.MockedFunction<typeof userLogin>;
const toast = showToast as jest.MockedFunction<typeof showToast>;

/**
 * The cast lets a case pass malformed data, such as a record for a token, that the type would
 * refuse.
 */
function answer(data: Record<string, unknown>): ApiResult<LoginAnswer> {
  return { ok: true, data: data as LoginAnswer };
}

/**
 * Undefined leaves a field untouched, while an empty text sends a change event. That is the
 * difference between a fresh field and a cleared one.
 */
function type(phone?: string, password?: string) {
  if (phone !== undefined) fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  if (password !== undefined) fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The async `act` lets an already resolved answer be handled and redrawn before the test reads the
 * screen.
 */
async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

/**
 * Takes the callback of the latest toast, so a test can play the moment when it closes.
 */
function lastToastHide() {
  const options = toast.mock.calls.at(-1)?.[1];
  return options?.onHide;
}

// `mockReset` drops the calls and also the set answers, so a case that expects a request has to
// set its own.
beforeEach(() => {
  login.mockReset();
  toast.mockReset();
});

describe('sign-in guard', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a fresh screen', undefined, undefined],
    ['only the number', '0501234567', undefined],
    ['only the password', undefined, 'secret'],
    ['a cleared number', '', 'secret'],
    ['a cleared password', '0501234567', ''],
  ])('%s asks for every field and sends nothing', async (_case, phone, password) => {
    renderScene('login');
    type(phone, password);
    await press();
    expect(toast).toHaveBeenCalledWith(loginTexts.fillAll);
    expect(login).not.toHaveBeenCalled();
  });

  it('counts spaces as filled and sends both texts exactly as typed', async () => {
    // The answer itself does not matter here; a refused one simply ends the attempt without
    // leaving the screen.
    login.mockResolvedValue(answer({ code: 401 }));
    renderScene('login');
    type(' +966 50 ', '   ');
    await press();
    expect(login).toHaveBeenCalledWith({ mobile: ' +966 50 ', password: '   ' });
  });
});

describe('sign-in answers', () => {
  // The rows pair what arrives with what is stored: text ids and types become numbers, tokens and
  // store ids keep their type. So "42" is expected as 42, but store id "9" stays "9".
  it.each<[string, Record<string, unknown>, { userId: number; token: string | number; userType: number; storId: number | string | null }]>([
    ['a customer', { code: 200, user: { user_id: 15, token: 'tk', type: 1 } }, { userId: 15, token: 'tk', userType: 1, storId: null }],
    ['"200" as text and a text id', { code: '200', user: { user_id: '42', token: 'tk', type: '1' } }, { userId: 42, token: 'tk', userType: 1, storId: null }],
    ['a token that is a number', { code: 200, user: { user_id: 15, token: 90210, type: 1 } }, { userId: 15, token: 90210, userType: 1, storId: null }],
    ['a merchant typed 2', { code: 200, user: { user_id: 7, token: 'tk', type: 2, storeData: { store_id: 9 } } }, { userId: 7, token: 'tk', userType: 2, storId: 9 }],
    ['a merchant typed "2"', { code: 200, user: { user_id: 7, token: 'tk', type: '2', storeData: { store_id: '9' } } }, { userId: 7, token: 'tk', userType: 2, storId: '9' }],
    ['a merchant whose store_id is null', { code: 200, user: { user_id: 7, token: 'tk', type: 2, storeData: { store_id: null } } }, { userId: 7, token: 'tk', userType: 2, storId: null }],
    ['a merchant whose store_id is empty', { code: 200, user: { user_id: 7, token: 'tk', type: '2', storeData: { store_id: '' } } }, { userId: 7, token: 'tk', userType: 2, storId: '' }],
    ['a merchant without store_id', { code: 200, user: { user_id: 7, token: 'tk', type: '2', storeData: {} } }, { userId: 7, token: 'tk', userType: 2, storId: null }],
    ['a merchant without storeData', { code: 200, user: { user_id: 7, token: 'tk', type: 2 } }, { userId: 7, token: 'tk', userType: 2, storId: null }],
  ])('%s is written to the session in order before the success toast', async (_case, data, expected) => {
    login.mockResolvedValue(answer(data));
    const { store } = renderScene('login');
    const writes: string[] = [];
    // MobX reports every action while the spy is on, so the filter keeps only the setters, in the
    // order they ran.
    const stop = spy((event) => {
      if (event.type === 'action' && event.name.startsWith('set')) writes.push(event.name);
    });
    type('0501234567', 'secret');
    await press();
    // The spy is global to MobX; it is switched off before the expectations, so a failing one
    // cannot leave it running for later cases.
    stop();

    // `setStoreId` is expected for type 2 only and has to come last; a customer's sign-in must not
    // call it at all.
    expect(writes).toEqual(['setLoggedIn', 'setUserId', 'setToken', 'setUserType', ...(expected.userType === 2 ? ['setStoreId'] : [])]);
    expect(store).toMatchObject({ loggedIn: true, ...expected });
    expect(toast).toHaveBeenLastCalledWith(loginTexts.success, expect.objectContaining({ duration: SUCCESS_TOAST_MS }));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The home scene waits for the toast to close.
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Both scenes are checked before and after `onHide`, which shows that closing the toast, not
    // the answer, causes the move.
    expect(screen.queryByTestId('userHome-screen')).toBeNull();

    await act(async () => lastToastHide()?.());
    expect(screen.getByTestId('userHome-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  // Each row breaks one condition of an otherwise acceptable answer, so a check that goes missing
  // shows up as its own failing row.
  it.each<[string, Record<string, unknown>]>([
    ['another code', { code: 401, user: { user_id: 15, token: 'tk', type: 1 } }],
    ['no code', { user: { user_id: 15, token: 'tk', type: 1 } }],
    ['200 without a user', { code: 200 }],
    ['200 without user_id', { code: 200, user: { token: 'tk', type: 1 } }],
    ['200 with a user_id that is no number', { code: 200, user: { user_id: 'abc', token: 'tk', type: 1 } }],
    ['200 without token', { code: 200, user: { user_id: 15, type: 1 } }],
    ['200 with an empty token', { code: 200, user: { user_id: 15, token: '', type: 1 } }],
    ['200 with a token that is a record', { code: 200, user: { user_id: 15, token: { t: 1 }, type: 1 } }],
    ['200 without type', { code: 200, user: { user_id: 15, token: 'tk' } }],
  ])('%s is a failed sign-in that writes nothing', async (_case, data) => {
    login.mockResolvedValue(answer(data));
    const { store } = renderScene('login');
    type('0501234567', 'secret');
    await press();
    expect(toast).toHaveBeenCalledWith(loginTexts.failed, expect.anything());
    // Only the success toast names a duration; the failure toast leaves it to the default.
    expect(toast.mock.calls.at(-1)?.[1]?.duration).toBeUndefined();
    // The store must still hold its starting values, which rules out a partial write before the
    // refusal.
    expect(store).toMatchObject({ loggedIn: false, userId: null, token: null, userType: null, storId: null });
    expect(screen.getByTestId('login-phone').props.value).toBe('0501234567');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
  });

  // The limit comes in three shapes: a number or a text in a delivered answer, and the status of a
  // failed request. All must end in the same toast.
  it.each<[string, ApiResult<LoginAnswer>]>([
    ['code 429', answer({ code: 429, success: 0 })],
    ['code "429"', answer({ code: '429' })],
    ['HTTP 429', { ok: false, failure: { kind: 'status', status: 429 } }],
  ])('a refusal by a limit (%s) says so, keeps both fields and writes nothing', async (_case, result) => {
    login.mockResolvedValue(result);
    const { store } = renderScene('login');
    type('0501234567', 'secret');
    await press();
    // Comparing the whole call list also proves that no second toast, such as the one for a failed
    // sign-in, follows.
    expect(toast.mock.calls).toEqual([[texts.tooManyAttempts, expect.anything()]]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(store).toMatchObject({ loggedIn: false, token: null });
    expect(screen.getByTestId('login-phone').props.value).toBe('0501234567');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
  });

  it('covers the screen while the request is out and shows nothing when it fails', async () => {
    // A promise settled by the test holds the request open, so the overlay can be seen before the
    // answer comes.
    const pending = deferred<ApiResult<LoginAnswer>>();
    login.mockReturnValue(pending.promise);
    const { store } = renderScene('login');
    type('0501234567', 'secret');
    await press();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.getByText('برجاء الانتظار')).toBeTruthy();

    // Status 500 is not a limit, so the screen only lowers the overlay: no toast, no session, and
    // the number still in its field.
    await act(async () => pending.resolve({ ok: false, failure: { kind: 'status', status: 500 } }));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(store.loggedIn).toBe(false);
    expect(screen.getByTestId('login-phone').props.value).toBe('0501234567');
  });
});

describe('links', () => {
  // The links are found by role and accessible name, so these cases also fail if a link loses
  // either one.
  it.each([
    [loginTexts.register, 'registerUser-screen'],
    [loginTexts.registerMerchant, 'registerMerchant-screen'],
  ])('"%s" opens its registration', async (label, target) => {
    renderScene('login');
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: label }));
    });
    expect(screen.getByTestId(target)).toBeTruthy();
  });
});
