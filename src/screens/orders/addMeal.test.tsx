/*
 * Drives the add-meal scene through its rendered controls while the categories request, the
 * sending of the form and the toasts are mocked. `open` renders the scene with a given categories
 * answer; `fill`, `chooseCategory` and `pickPicture` supply the inputs, `submit` presses the
 * button, and `ready` chains the inputs into a complete form. The real API function still builds
 * its `FormData`, so a spy on `append` logs every field into `appended`, where the tests read what
 * would go out. `beforeEach` renews the mocks, their defaults and that log, and `afterEach` takes
 * the spies off.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform, type AlertButton } from 'react-native';

import { getCategories, type ApiResult, type CategoriesAnswer } from '../../api';
import { sendForm } from '../../api/multipart';
import { offeredChoices, pickChoice } from '../../testing/choices';
import { showToast } from '../../components/ToastHost';

import { chosenCategory } from './AddMealScreen';
import { sessionAs } from '../../testing/app';
import { deferred } from '../../testing/deferred';

import { renderScene } from './testing';

// Jest hoists these mocks above the imports, so the screen and the test share the same mock
// functions; `requireActual` keeps the other exports real.
jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), getCategories: jest.fn() }));
// The real `family/add_product` builds its form; only the sending is ours.
jest.mock('../../api/multipart', () => ({ ...jest.requireActual('../../api/multipart'), sendForm: jest.fn() }));
// Mocking the toast lets a test read its options and call `onHide` itself instead of waiting.
jest.mock('../../components/ToastHost', () => ({ ...jest.requireActual('../../components/ToastHost'), showToast: jest.fn() }));

const mockCategories = getCategories as jest.MockedFunction<typeof getCategories>;
const mockSendForm = sendForm as jest.MockedFunction<typeof sendForm>;
const mockToast = showToast as jest.MockedFunction<typeof showToast>;
/**
 * The cast changes only the type: these functions must already be Jest mocks, because `beforeEach`
 * calls `mockReset` on them.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * One id is a number and the other a text, so both forms the server may send pass through the
 * screen.
 */
const CATEGORIES: ApiResult<CategoriesAnswer> = {
  ok: true,
  data: { categories: [{ id: 4, name: 'حلويات' }, { id: '9', name: 'مشويات' }] },
};
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 1, height: 1 }] }) as ImagePicker.ImagePickerResult;

/**
 * One tuple of name, value and file name per `append` call, in call order.
 */
let appended: [string, unknown, string | undefined][] = [];

/**
 * The answer is set before rendering because the scene asks for its categories on its own. The
 * empty async `act` then lets the promise settle and its state updates apply.
 */
async function open(categories: ApiResult<CategoriesAnswer> = CATEGORIES) {
  mockCategories.mockResolvedValue(categories);
  renderScene(sessionAs(2), 'addMeal');
  await act(async () => {});
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Leaves category and picture unset, so a guard test can add them one at a time.
 */
function fill(price = '25') {
  type('add-meal-product', 'كنافة');
  type('add-meal-price', price);
  type('add-meal-desc', 'بالقشطة');
}

/** Position 0 is the placeholder, then the categories (or the stand-in entry) in order. */
function chooseCategory(position: number) {
  pickChoice('add-meal-category', position);
}

/** Presses the camera circle and answers the dialog with one of its buttons. */
async function pickPicture(result: ImagePicker.ImagePickerResult, button = 'المعرض') {
  // Queued for one launch only and before the press; a later launch falls back to the cancelled
  // default from `beforeEach`.
  (button === 'الكاميرا' ? picker.launchCameraAsync : picker.launchImageLibraryAsync).mockResolvedValueOnce(result);
  // Awaited because the handler may first wait for the camera permission, and the dialog's buttons
  // exist only once `Alert.alert` has been called.
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-meal-picture'));
  });
  // Takes the latest dialog, since a test may pick twice; index 2 is the button list in
  // `Alert.alert(title, message, buttons)`.
  const buttons = (Alert.alert as jest.Mock).mock.calls.at(-1)[2] as AlertButton[];
  await act(async () => {
    buttons.find((b) => b.text === button)!.onPress!();
  });
}

/** A form that passes every guard: texts, the first category and a picture. */
async function ready() {
  await open();
  fill();
  chooseCategory(1);
  await pickPicture(picked('file:///a.jpg'));
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-meal-submit'));
  });
}

const toasts = () => mockToast.mock.calls.map(([text]) => text);

beforeEach(() => {
  // `mockReset` also drops queued one-time answers, so a leftover from one test cannot answer a
  // request of the next.
  mockCategories.mockReset();
  mockSendForm.mockReset();
  mockToast.mockReset();
  // Keeps the dialog from opening while recording its arguments, from which `pickPicture` takes
  // the buttons.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  picker.requestCameraPermissionsAsync.mockReset().mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
  picker.launchCameraAsync.mockReset().mockResolvedValue({ canceled: true, assets: null });
  picker.launchImageLibraryAsync.mockReset().mockResolvedValue({ canceled: true, assets: null });
  appended = [];
  // Taken before the spy goes in; calling `FormData.prototype.append` from inside the spy would
  // recurse.
  const append = FormData.prototype.append;
  // A `function`, not an arrow, because `this` must be the form being filled.
  jest.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, name: string, value: unknown, filename?: string) {
    appended.push([name, value, filename]);
    // The picture is an object, so the original gets it as a string while the log keeps the object
    // itself for the assertions.
    return (append as (...a: unknown[]) => void).call(this, name, typeof value === 'string' ? value : String(value));
  });
});
// Restores `Alert.alert` and `FormData.prototype.append`, and also `Platform.OS` after the Android
// cases replace it.
afterEach(() => jest.restoreAllMocks());

describe('the guards, in order', () => {
  it('shows "مطلوب" at all three text fields of an empty form, and no toast', async () => {
    await open();
    await submit();
    // All three messages must show after one press, so the check may not stop at the first empty
    // field.
    expect(['add-meal-product', 'add-meal-price', 'add-meal-desc'].map((id) => screen.getByTestId(`${id}-message`).props.children)).toEqual([
      'مطلوب',
      'مطلوب',
      'مطلوب',
    ]);
    expect(mockToast).not.toHaveBeenCalled();
    expect(mockSendForm).not.toHaveBeenCalled();
  });

  it('asks for the category first when both category and picture are missing', async () => {
    await open();
    fill();
    await submit();
    // An exact list: the first failing guard ends the submit, so the picture's toast must not
    // follow the category's.
    expect(toasts()).toEqual(['اختر التصنيف اولا']);
    expect(screen.queryByTestId('add-meal-product-message')).toBeNull();
  });

  it('asks for the picture once a category is chosen', async () => {
    await open();
    fill();
    chooseCategory(2);
    await submit();
    expect(toasts()).toEqual(['برجاء اختيار صورة']);
    expect(mockSendForm).not.toHaveBeenCalled();
  });

  it('offers only the stand-in entry "null" while the categories are missing', async () => {
    await open({ ok: false, failure: { kind: 'status', status: 500 } });
    expect(offeredChoices('add-meal-category')).toEqual(['التصنيف', 'التصنيف']);
  });

  it.each([
    ['the placeholder', '', 0],
    ['the stand-in entry of a failed categories request', 'null', 1],
  ])('counts %s as no category', async (_name, value, position) => {
    await open({ ok: false, failure: { kind: 'network', message: 'offline' } });
    expect(chosenCategory(value, null)).toBeNull();
    fill();
    // With texts and picture in place, only the category guard can stop this form.
    await pickPicture(picked('file:///a.jpg'));
    chooseCategory(position);
    await submit();
    expect(toasts()).toEqual(['اختر التصنيف اولا']);
  });
});

describe('sending', () => {
  it('sends the six fields in order, the price as typed, and the picture as image/jpeg named photo', async () => {
    mockSendForm.mockResolvedValue({ status: 200, text: '{"success":1}' });
    await open();
    // Words and a trailing space instead of a number: the price must go out untrimmed and
    // unconverted.
    fill('خمسة وعشرون ');
    chooseCategory(2);
    // The file ends in .png, yet the part is expected as image/jpeg named photo, so neither is
    // derived from the path.
    await pickPicture(picked('file:///cache/ImagePicker/b.png'), 'الكاميرا');
    await submit();
    expect(appended.map(([name]) => name)).toEqual(['store_id', 'category_id', 'name', 'price', 'description', 'image']);
    // '15' is the signed-in user's id as text, and '9' is the id of the second category, matching
    // position 2.
    expect(appended.slice(0, 5).map(([, value]) => value)).toEqual(['15', '9', 'كنافة', 'خمسة وعشرون ', 'بالقشطة']);
    expect(appended[5][1]).toEqual({ uri: 'file:///cache/ImagePicker/b.png', name: 'photo', type: 'image/jpeg' });
    expect(mockSendForm.mock.calls[0][1]).toEqual(expect.arrayContaining([['Authorization', 't0k']]));
  });

  it('sends the texts it just checked, an edit the screen has not yet redrawn included', async () => {
    mockSendForm.mockResolvedValue({ status: 200, text: '{"success":1}' });
    await ready();
    // The edit and the press share one `act`, so the press comes before the screen is redrawn. A
    // handler using the values of the last render would send 25 here, not 30.
    await act(async () => {
      type('add-meal-price', '30');
      fireEvent.press(screen.getByTestId('add-meal-submit'));
    });
    expect(appended.slice(2, 5).map(([, value]) => value)).toEqual(['كنافة', '30', 'بالقشطة']);
  });

  it('shows the success toast for 500 ms, stays busy, and then goes to the home scene', async () => {
    // `success` comes as the text "1" here and as the number 1 in other tests; both must count as
    // success.
    mockSendForm.mockResolvedValue({ status: 200, text: '{"success":"1"}' });
    await ready();
    await submit();
    expect(toasts()).toEqual(['تم اضافة الوجبة بنجاح']);
    const [, options] = mockToast.mock.calls[0];
    expect(options?.duration).toBe(500);
    expect(screen.getByTestId('add-meal-submit-busy')).toBeTruthy();
    expect(screen.queryByTestId('userHome-screen')).toBeNull();
    // Nothing hides a mocked toast, so the test calls `onHide` itself. Only that call may lead to
    // the home scene.
    await act(async () => options!.onHide!());
    expect(screen.getByTestId('userHome-screen')).toBeTruthy();
  });

  it.each([
    ['a refusal', { status: 200, text: '{"success":0}' }],
    ['a body that is not JSON', { status: 502, text: '<html>' }],
    ['the empty text', { status: 0, text: '' }],
  ])('after %s ends busy, shows "حدث خطأ" and keeps the form for another try', async (_name, reply) => {
    // The second queued reply answers the retry, which is pressed without refilling anything: it
    // reaches `sendForm` only if texts, category and picture all survived the failure.
    mockSendForm.mockResolvedValueOnce(reply).mockResolvedValueOnce({ status: 200, text: '{"success":1}' });
    await ready();
    await submit();
    expect(toasts()).toEqual(['حدث خطأ']);
    expect(screen.queryByTestId('add-meal-submit-busy')).toBeNull();
    expect(screen.getByTestId('add-meal-product').props.value).toBe('كنافة');
    await submit();
    expect(mockSendForm).toHaveBeenCalledTimes(2);
  });

  // The second row has status 200, so the code in the body must be enough by itself to tell a
  // limit from an ordinary refusal.
  it.each([
    ['HTTP 429', { status: 429, text: '{"success":0,"code":429,"message":"too many requests, try again later"}' }],
    ['code 429 under another status', { status: 200, text: '{"success":0,"code":429}' }],
  ])('after a refusal by a limit (%s) says so and keeps the form for another try', async (_name, reply) => {
    mockSendForm.mockResolvedValueOnce(reply).mockResolvedValueOnce({ status: 200, text: '{"success":1}' });
    await ready();
    await submit();
    expect(toasts()).toEqual(['عدد كبير من المحاولات، برجاء المحاولة لاحقا']);
    expect(screen.queryByTestId('add-meal-submit-busy')).toBeNull();
    expect(screen.getByTestId('add-meal-product').props.value).toBe('كنافة');
    await submit();
    expect(mockSendForm).toHaveBeenCalledTimes(2);
  });

  it('ignores presses while its request is under way, so one press publishes one meal', async () => {
    const reply = deferred<{ status: number; text: string }>();
    // This promise is never resolved, so both presses fall within the same request.
    mockSendForm.mockReturnValue(reply.promise);
    await ready();
    await submit();
    await submit();
    expect(mockSendForm).toHaveBeenCalledTimes(1);
    expect(mockToast).not.toHaveBeenCalled();
  });
});

describe('the categories and the picture', () => {
  it('asks for the categories once, without a token, and offers their names in order after the placeholder', async () => {
    await open();
    expect(mockCategories).toHaveBeenCalledTimes(1);
    // `toHaveBeenCalledWith()` demands a call with no arguments, which is what rules out a token.
    expect(mockCategories).toHaveBeenCalledWith();
    expect(offeredChoices('add-meal-category')).toEqual(['التصنيف', 'حلويات', 'مشويات']);
  });

  it('opens a dialog titled "اختر صورة" with camera, gallery and cancel', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'اختر صورة' })));
    const [title, , buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe('اختر صورة');
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['الكاميرا', 'المعرض', 'إلغاء']);
  });

  it('keeps a picked picture when the picker is cancelled, and a new pick replaces it', async () => {
    // A refusal keeps the form on screen, so the same test can submit twice.
    mockSendForm.mockResolvedValue({ status: 200, text: '{"success":0}' });
    await open();
    fill();
    chooseCategory(1);
    await pickPicture(picked('file:///first.jpg'));
    await pickPicture({ canceled: true, assets: null });
    await submit();
    expect(appended.find(([name]) => name === 'image')?.[1]).toMatchObject({ uri: 'file:///first.jpg' });
    // `find` returns the first match, so the log is emptied to keep the first picture's entry from
    // answering for the second.
    appended = [];
    await pickPicture(picked('file:///second.jpg'));
    await submit();
    expect(appended.find(([name]) => name === 'image')?.[1]).toMatchObject({ uri: 'file:///second.jpg' });
  });

  it.each([
    ['granted', true, 1],
    ['refused', false, 0],
  ])('on Android asks for the camera first; %s, the dialog opens %d times', async (_name, granted, dialogs) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted } as ImagePicker.CameraPermissionResponse);
    await open();
    // Replaced after rendering, so the press is what meets the Android branch.
    jest.replaceProperty(Platform, 'OS', 'android');
    await act(async () => fireEvent.press(screen.getByTestId('add-meal-picture')));
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    // A refused permission stops the press before the dialog, so the gallery is not offered
    // either.
    expect(Alert.alert).toHaveBeenCalledTimes(dialogs);
  });
});
