/*
 * Tests the two registration scenes from typed text to request, toast and navigation.
 * Registration, the cities request and the toast are mocked, so a case sets the answers, opens the
 * scene, fills it, ticks the terms, picks a city for a merchant and sends. Shared rules run once
 * for each scene, followed by cases for the customer and the merchant alone. The last group puts
 * the real registration function back over a fake fetch to look at the posted body.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getCities, userRegister, type ApiResult, type CityRecord, type RegisterAnswer } from '../../api';
import { texts } from '../../shell/texts';
import { offeredChoices, pickChoice } from '../../testing/choices';
import { showToast, SUCCESS_TOAST_MS } from '../../components/ToastHost';

import { merchantTexts, registerTexts } from './registerTexts';
import { deferred } from '../../testing/deferred';

import { renderScene } from './testing';

jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), userRegister: jest.fn(), getCities: jest.fn() }));
// With showToast mocked no toast ever hides by itself, so a test has to call onHide to go on to
// what follows it.
jest.mock('../../components/ToastHost', () => ({ ...jest.requireActual('../../components/ToastHost'), showToast: jest.fn() }));

const register = userRegister as jest.MockedFunction<typeof userRegister>;
const cities = getCities as jest.MockedFunction<typeof getCities>;
const toast = showToast as jest.MockedFunction<typeof showToast>;

type Scene = 'registerUser' | 'registerMerchant';

/**
 * The values sit close to the limits: the name has exactly 3 letters and the phone exactly 10
 * characters, its two spaces counted. The keys are the field names used in the testIDs.
 */
const account = { name: 'علي', phone: '050 123 45', mail: 'ali@example.com', password: 'Secret1', password2: 'Secret1' };
/**
 * The minimum price is a word on purpose: it has to pass the form and be sent unchanged.
 */
const store = { store: 'مطبخ', minPrice: 'عشرون', delivery: '5' };

/**
 * For undefined the success key is left out altogether, which gives an answer of {} instead of one
 * with an undefined value.
 */
function answer(success: unknown): ApiResult<RegisterAnswer> {
  return { ok: true, data: success === undefined ? {} : { success } };
}

/**
 * The empty act lets the cities answer settle, so the picker holds its choices before a test uses
 * it.
 */
async function open(scene: Scene) {
  const view = renderScene(scene);
  await act(async () => {});
  return view;
}

function fill(scene: Scene, values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`${scene}-${name}`), text);
}

/**
 * Each call toggles the box, so a second one unticks it. The row is returned so that a test can
 * read its checked state, also after sending.
 */
function tick(scene: Scene) {
  fireEvent.press(screen.getByRole('checkbox', { name: registerTexts.terms }));
  return screen.getByTestId(`${scene}-terms`);
}

/** Position 0 is the placeholder. */
function chooseCity(position: number) {
  pickChoice('registerMerchant-city', position);
}

function cityLabels(): string[] {
  return offeredChoices('registerMerchant-city');
}

async function send(scene: Scene) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${scene}-submit`));
  });
}

/**
 * A field without a message becomes null instead of being left out, so comparing the whole object
 * also catches a message under the wrong field.
 */
function messages(scene: Scene, names: string[]) {
  return Object.fromEntries(names.map((name) => [name, screen.queryByTestId(`${scene}-${name}-message`)?.props.children ?? null]));
}

const accountNames = Object.keys(account);
const merchantNames = [...accountNames, ...Object.keys(store)];

// Runs before each test, so calls and answers of one test never reach the next. One city id is a
// number and the other a string, because later cases expect each to be sent in the type it came
// in.
beforeEach(() => {
  register.mockReset();
  toast.mockReset();
  cities.mockReset();
  cities.mockResolvedValue({ ok: true, data: [{ c_id: 4, c_name: 'الرياض' }, { c_id: '7', c_name: 'جدة' }] });
});

describe.each<[Scene, string[]]>([
  ['registerUser', accountNames],
  ['registerMerchant', merchantNames],
])('%s form', (scene, names) => {
  const valid = scene === 'registerUser' ? account : { ...account, ...store };

  it('marks every field of the untouched form "مطلوب" and goes no further', async () => {
    await open(scene);
    await send(scene);
    expect(messages(scene, names)).toEqual(Object.fromEntries(names.map((n) => [n, texts.required])));
    expect(toast).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  // Each row breaks one rule and leaves the other fields valid. The short password therefore
  // changes its repeat too; otherwise the mismatch message would appear as well.
  it.each<[string, Record<string, string>, string, string]>([
    ['a two-letter name', { name: 'عل' }, 'name', registerTexts.nameInvalid],
    ['a nine-character phone', { phone: '050123456' }, 'phone', registerTexts.phoneInvalid],
    ['an address without at sign', { mail: 'ali.example.com' }, 'mail', registerTexts.mailInvalid],
    ['a five-character password', { password: '12345', password2: '12345' }, 'password', registerTexts.passwordShort],
    ['a repeat differing in case', { password2: 'secret1' }, 'password2', registerTexts.passwordMismatch],
    ['an emptied repeat', { password2: '' }, 'password2', texts.required],
    ...(scene === 'registerMerchant' ? [['a two-letter store', { store: 'مط' }, 'store', registerTexts.nameInvalid] as [string, Record<string, string>, string, string]] : []),
  ])('%s shows only its message, before the terms are looked at', async (_case, change, field, message) => {
    await open(scene);
    fill(scene, { ...valid, ...change });
    await send(scene);
    expect(messages(scene, names)).toEqual(Object.fromEntries(names.map((n) => [n, n === field ? message : null])));
    // The terms are left unticked here, so a toast would mean that they were checked although a
    // field had failed.
    expect(toast).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('draws the terms row as one control, with no control inside it, and ticks its box', async () => {
    await open(scene);
    const row = screen.getByRole('checkbox', { name: registerTexts.terms });
    // Only host nodes, whose type is a string, are counted. Components also carry props such as
    // onPress and would be found although they are not separate controls on the screen.
    const inner = row.findAll(
      (node) => node !== row && typeof node.type === 'string' && (node.props.accessible === true || node.props.accessibilityRole != null || typeof node.props.onPress === 'function'),
    );
    expect(inner).toEqual([]);
    const box = () => screen.getByTestId(`${scene}-terms-box`);
    expect(box().children).toHaveLength(0);
    tick(scene);
    expect(box().children).toHaveLength(1);
  });

  it('stops at the terms when every field passes but the box is unticked, also after two ticks', async () => {
    await open(scene);
    fill(scene, valid);
    expect(tick(scene).props.accessibilityState).toMatchObject({ checked: true });
    expect(tick(scene).props.accessibilityState).toMatchObject({ checked: false });
    await send(scene);
    // The merchant has not chosen a city here either, so this single toast also shows that the
    // terms are checked before the city.
    expect(toast.mock.calls).toEqual([[registerTexts.acceptTermsFirst, { position: 'top' }]]);
    expect(messages(scene, names)).toEqual(Object.fromEntries(names.map((n) => [n, null])));
    expect(register).not.toHaveBeenCalled();
  });

  it('sends the texts it just checked, an edit the screen has not yet redrawn included', async () => {
    register.mockResolvedValue(answer(1));
    await open(scene);
    fill(scene, valid);
    tick(scene);
    if (scene === 'registerMerchant') chooseCity(1);
    // Both events share one act, which holds back the redraw until its end. The press therefore
    // meets handlers from before the edit, and the new name is sent only if the form reads its
    // latest text and not the drawn one.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId(`${scene}-name`), 'عليّ');
      fireEvent.press(screen.getByTestId(`${scene}-submit`));
    });
    expect(register).toHaveBeenCalledTimes(1);
    expect(register.mock.calls[0][1]).toMatchObject({ name: 'عليّ', mobile: account.phone });
  });
});

describe('customer registration', () => {
  it('sends exactly the four account fields in order, as typed', async () => {
    register.mockResolvedValue(answer(1));
    await open('registerUser');
    fill('registerUser', account);
    tick('registerUser');
    await send('registerUser');
    expect(register).toHaveBeenCalledTimes(1);
    const [type, fields] = register.mock.calls[0];
    expect(type).toBe(1);
    // Comparing entries checks the order of the keys as well as their values, and shows that the
    // repeated password is not sent.
    expect(Object.entries(fields)).toEqual([
      ['name', 'علي'],
      ['mobile', '050 123 45'],
      ['email', 'ali@example.com'],
      ['password', 'Secret1'],
    ]);
  });

  it.each([[1], ['1'], [true]])('success %j opens the sign-in after a 500 ms toast and signs nobody in', async (success) => {
    register.mockResolvedValue(answer(success));
    const { store: session } = await open('registerUser');
    fill('registerUser', account);
    tick('registerUser');
    await send('registerUser');
    expect(toast).toHaveBeenCalledWith(registerTexts.created, expect.objectContaining({ duration: SUCCESS_TOAST_MS, position: 'top' }));
    // The form stays until the toast has hidden; calling its onHide by hand then opens the
    // sign-in.
    expect(screen.queryByTestId('login-screen')).toBeNull();
    await act(async () => toast.mock.calls[0][1]?.onHide?.());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(session).toMatchObject({ loggedIn: false, userId: null, token: null, userType: null, storId: null });
  });

  // The text 'true' is refused although the boolean true is accepted, and so is an answer without
  // the key.
  it.each([[0], ['0'], [false], [undefined], ['true']])('success %j is a refusal that keeps the form', async (success) => {
    register.mockResolvedValue(answer(success));
    await open('registerUser');
    fill('registerUser', account);
    const box = tick('registerUser');
    await send('registerUser');
    expect(toast.mock.calls).toEqual([[registerTexts.taken, expect.objectContaining({ duration: SUCCESS_TOAST_MS, position: 'top' })]]);
    // Without an onHide nothing follows the toast, so a refusal cannot lead to the sign-in.
    expect(toast.mock.calls[0][1]?.onHide).toBeUndefined();
    expect(screen.getByTestId('registerUser-phone').props.value).toBe(account.phone);
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
  });

  // A limit is a failed request too, but unlike other failures it gets a message, so it has to be
  // recognised before failures are passed over in silence.
  it('says a refusal by a limit (HTTP 429) is one and keeps the form', async () => {
    register.mockResolvedValue({ ok: false, failure: { kind: 'status', status: 429 } });
    await open('registerUser');
    fill('registerUser', account);
    const box = tick('registerUser');
    await send('registerUser');
    expect(toast.mock.calls).toEqual([[texts.tooManyAttempts, expect.objectContaining({ position: 'top' })]]);
    expect(toast.mock.calls[0][1]?.onHide).toBeUndefined();
    expect(screen.queryByTestId('registerUser-submit-busy')).toBeNull();
    expect(screen.getByTestId('registerUser-phone').props.value).toBe(account.phone);
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
  });

  it('ignores presses while sending and frees the button without a message when the request fails', async () => {
    const pending = deferred<ApiResult<RegisterAnswer>>();
    // The first request stays open until the test resolves it; the second is answered at once with
    // a refusal.
    register.mockReturnValueOnce(pending.promise).mockResolvedValueOnce(answer(0));
    await open('registerUser');
    fill('registerUser', account);
    tick('registerUser');
    await send('registerUser');
    expect(screen.getByTestId('registerUser-submit-busy')).toBeTruthy();
    // This press comes while the first request is open, so the call count has to stay at 1.
    await send('registerUser');
    expect(register).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve({ ok: false, failure: { kind: 'network', message: 'offline' } }));
    expect(screen.queryByTestId('registerUser-submit-busy')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    // A second call can only happen if the failure really freed the button.
    await send('registerUser');
    expect(register).toHaveBeenCalledTimes(2);
  });
});

describe('merchant registration', () => {
  // Leaves the merchant form complete except for the city, so each test decides whether to choose
  // one. Answers have to be mocked before this call, because it opens the scene and loads the
  // cities.
  async function ready() {
    await open('registerMerchant');
    fill('registerMerchant', { ...account, ...store });
    tick('registerMerchant');
  }

  it('offers the cities of the answer after the placeholder', async () => {
    await open('registerMerchant');
    expect(cityLabels()).toEqual([merchantTexts.city, 'الرياض', 'جدة']);
  });

  it.each<[string, ApiResult<CityRecord[]>]>([
    ['the cities service fails', { ok: false, failure: { kind: 'network', message: 'offline' } }],
    ['the answer holds no city', { ok: true, data: [] }],
  ])('when %s only the placeholder is offered and sending stops at the city', async (_case, result) => {
    cities.mockResolvedValue(result);
    await ready();
    expect(cityLabels()).toEqual([merchantTexts.city]);
    await send('registerMerchant');
    expect(toast.mock.calls).toEqual([[merchantTexts.chooseCity, { position: 'top' }]]);
    expect(register).not.toHaveBeenCalled();
  });

  it('asks for a city when none, or the placeholder again, is chosen', async () => {
    await ready();
    await send('registerMerchant');
    chooseCity(1);
    // Going back to position 0 has to clear the earlier choice, so the second send is stopped like
    // the first.
    chooseCity(0);
    await send('registerMerchant');
    expect(toast.mock.calls).toEqual([
      [merchantTexts.chooseCity, { position: 'top' }],
      [merchantTexts.chooseCity, { position: 'top' }],
    ]);
    expect(register).not.toHaveBeenCalled();
  });

  // The placeholder holds position 0, so position 1 is the first city with the number 4 and
  // position 2 the second with the string '7'.
  it.each([
    [1, 4],
    [2, '7'],
  ])('sends the eight fields in order with the city at position %d as received', async (position, cityId) => {
    register.mockResolvedValue(answer(1));
    await ready();
    chooseCity(position);
    await send('registerMerchant');
    const [type, fields] = register.mock.calls[0];
    expect(type).toBe(2);
    // The delivery price goes before the minimum order, the reverse of their order in the test's
    // store values.
    expect(Object.entries(fields)).toEqual([
      ['name', 'علي'],
      ['mobile', '050 123 45'],
      ['email', 'ali@example.com'],
      ['password', 'Secret1'],
      ['store_name', 'مطبخ'],
      ['store_less_price_delivery', '5'],
      ['store_minimum_order', 'عشرون'],
      ['city_id', cityId],
    ]);
  });

  it('keeps the chosen city after a refusal', async () => {
    register.mockResolvedValue(answer(0));
    await ready();
    chooseCity(2);
    await send('registerMerchant');
    // The second send does not touch the picker, so '7' can only come from the choice kept after
    // the refusal.
    await send('registerMerchant');
    expect(register.mock.calls.map(([, fields]) => 'city_id' in fields && fields.city_id)).toEqual(['7', '7']);
    expect(toast.mock.calls.map(([text]) => text)).toEqual([registerTexts.taken, registerTexts.taken]);
  });
});

describe('registration bodies on the wire', () => {
  // The module is mocked for the whole file, so the real function has to be fetched past the mock.
  const realRegister = jest.requireActual('../../api').userRegister as typeof userRegister;
  const originalFetch = global.fetch;
  let fetchMock: jest.Mock;

  afterEach(() => {
    global.fetch = originalFetch;
  });

  // The file's own beforeEach runs before this one, so its reset does not remove the real
  // implementation set here. The answer is a refusal, which keeps the form open.
  beforeEach(() => {
    fetchMock = jest.fn(() => Promise.resolve({ status: 200, text: () => Promise.resolve('{"success":0}') }));
    global.fetch = fetchMock as unknown as typeof fetch;
    register.mockImplementation(realRegister);
  });

  it.each<[Scene, string[]]>([
    ['registerUser', ['name', 'mobile', 'email', 'password']],
    ['registerMerchant', ['name', 'mobile', 'email', 'password', 'store_name', 'store_less_price_delivery', 'store_minimum_order', 'city_id']],
  ])('%s posts exactly its fields in order', async (scene, keys) => {
    await open(scene);
    fill(scene, scene === 'registerUser' ? account : { ...account, ...store });
    tick(scene);
    if (scene === 'registerMerchant') chooseCity(1);
    await send(scene);
    // The cities request is still mocked and never reaches fetch, so the first call is the
    // registration.
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(scene === 'registerUser' ? /user\/register\/type=1$/ : /user\/register\/type=2$/);
    expect(Object.keys(JSON.parse(init.body))).toEqual(keys);
  });
});
