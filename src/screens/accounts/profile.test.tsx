/*
 * Tests the profile scene against a mocked getUser, so each case decides what the request answers
 * and when. A session is signed in first and handed to the scene, which asks for the user as soon
 * as it is rendered. The cases then look at the loading marker, the card and its three items, for
 * good answers, damaged records and answers that give no card.
 */
import { act, screen } from '@testing-library/react-native';

import { getUser, type ApiResult, type UserAnswer } from '../../api';
import { SessionStore } from '../../shell/SessionStore';
import { signIn } from '../../testing/app';

import { profileTexts } from './texts';
import { deferred } from '../../testing/deferred';

import { renderScene } from './testing';

// Only getUser is replaced; the rest of the api module stays real for the code that imports it.
jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), getUser: jest.fn() }));

const user = getUser as jest.MockedFunction<typeof getUser>;

function sessionAs(type: 1 | 2) {
  const store = new SessionStore();
  signIn(store, type, 15);
  return store;
}

/**
 * Reads the raw children, so a mobile number drawn without conversion would not equal the expected
 * '501234567'. An item that is not drawn makes getByTestId throw, so an empty value still needs
 * its line.
 */
function shown() {
  return ['name', 'email', 'mobile'].map((field) => screen.getByTestId(`profile-${field}`).props.children);
}

beforeEach(() => user.mockReset());

describe('profile', () => {
  it.each([[1 as const], [2 as const]])('shows user type %d the same three items exactly as received', async (type) => {
    const pending = deferred<ApiResult<UserAnswer>>();
    user.mockReturnValue(pending.promise);
    renderScene('profile', sessionAs(type));
    expect(user).toHaveBeenCalledWith(15, 't0k');
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-card')).toBeNull();

    await act(async () =>
      pending.resolve({ ok: true, data: { user: { name: 'أم علي', email: 'UM@Example.com', mobile: '+966 50 123', store_name: 'مطبخ' } } }),
    );
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(shown()).toEqual(['أم علي', 'UM@Example.com', '+966 50 123']);
    expect(screen.getByText(profileTexts.name)).toBeTruthy();
    expect(screen.getByText(profileTexts.email)).toBeTruthy();
    expect(screen.getByText(profileTexts.mobile)).toBeTruthy();
    // The answer carries a store name for both user types, and neither may see it on the card.
    expect(screen.queryByText('مطبخ')).toBeNull();
  });

  it.each<[string, object, string[]]>([
    ['a missing or empty item', { name: '', mobile: 501234567 }, ['', '', '501234567']],
    ['items that cannot be read', { name: { first: 'x' }, email: ['a@b.c'], mobile: true }, ['', '', '']],
    ['items that are null', { name: null, email: null, mobile: 'x' }, ['', '', 'x']],
  ])('shows an empty line under the label of %s', async (_case, record, lines) => {
    user.mockResolvedValue({ ok: true, data: { user: record } as unknown as UserAnswer });
    renderScene('profile', sessionAs(1));
    // The empty act lets the already resolved answer reach the screen before it is read.
    await act(async () => {});
    expect(shown()).toEqual(lines);
  });

  it.each<[string, ApiResult<UserAnswer>]>([
    ['the request fails', { ok: false, failure: { kind: 'status', status: 401 } }],
    ['the answer holds no user', { ok: true, data: { user: null } }],
  ])('says the data could not be loaded when %s, without a card', async (_case, result) => {
    user.mockResolvedValue(result);
    renderScene('profile', sessionAs(1));
    await act(async () => {});
    expect(screen.getByText(profileTexts.loadFailed)).toBeTruthy();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });
});
