/*
 * Drives the contact screen as a visitor would, inside a real navigator and session, with only the
 * request and the toast replaced by mocks. Each test queues an answer, opens the screen, fills it
 * and presses send, then checks the calls made, the toast shown and the state of the button. The
 * helpers find inputs and messages by test ids built from the field names, so those names must
 * match the screen's own.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { contactUs, type ApiResult, type ContactAnswer } from '../../api';
import type { SceneParamList } from '../../shell/routes';
import { SessionProvider } from '../../shell/session';
import { SessionStore } from '../../shell/SessionStore';
import { texts } from '../../shell/texts';
import { showToast, SUCCESS_TOAST_MS } from '../../components/ToastHost';

import { ContactScreen } from './ContactScreen';
import { contactTexts } from './contactTexts';

// Jest lifts these mocks above the imports, so the screen receives them too. The rest of the
// module stays real, which means the screen's own judging of limits and success is exercised here.
jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), contactUs: jest.fn() }));
jest.mock('../../components/ToastHost', () => ({ ...jest.requireActual('../../components/ToastHost'), showToast: jest.fn() }));

const contact = contactUs as jest.MockedFunction<typeof contactUs>;
const toast = showToast as jest.MockedFunction<typeof showToast>;
const Stack = createStackNavigator<SceneParamList>();

const names = ['name', 'mail', 'topic', 'message'];
/**
 * The spaces around the topic and the line break in the message are there to show any trimming or
 * flattening on the way to the request.
 */
const filled = { name: 'علي', mail: 'ali@example.com', topic: ' طلب ', message: 'سطر\nوسطر' };

// A visitor: nobody is signed in.
function open() {
  render(
    <SessionProvider store={new SessionStore()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="contact" component={ContactScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
}

/**
 * Types only into the fields named in the values; an empty object leaves the form untouched.
 */
function fill(values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`contact-${name}`), text);
}

/**
 * The async act lets an already settled answer and the state changes after it finish before the
 * test goes on. The button is looked up by its spoken name, so it must keep that name while busy
 * for the later presses to find it.
 */
async function send() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: contactTexts.send }));
  });
}

/**
 * Gives an entry for each of the four fields, null where no message is drawn, so one comparison
 * also proves that no other field complains.
 */
function messages() {
  return Object.fromEntries(names.map((name) => [name, screen.queryByTestId(`contact-${name}-message`)?.props.children ?? null]));
}

// A reset also drops queued one-time answers, so an answer left unused by one test cannot reach
// the next.
beforeEach(() => {
  contact.mockReset();
  toast.mockReset();
});

describe('contact form', () => {
  it.each<[string, Record<string, string>, Record<string, string | null>]>([
    ['an untouched form', {}, { name: texts.required, mail: texts.required, topic: texts.required, message: texts.required }],
    ['an emptied address', { ...filled, mail: '' }, { name: null, mail: texts.required, topic: null, message: null }],
    ['an address without at sign', { ...filled, mail: 'ali.example.com' }, { name: null, mail: contactTexts.mailInvalid, topic: null, message: null }],
  ])('%s shows its messages and sends nothing', async (_case, values, expected) => {
    open();
    fill(values);
    await send();
    expect(messages()).toEqual(expected);
    expect(contact).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends the four texts as typed, in order, and again on a second press', async () => {
    contact.mockResolvedValue({ ok: true, data: { success: 'true' } });
    open();
    fill(filled);
    await send();
    await send();
    expect(contact).toHaveBeenCalledTimes(2);
    // Looks at the second call: the first success neither emptied nor altered the form. Comparing
    // entries instead of objects checks the order of the keys as well.
    expect(Object.entries(contact.mock.calls[1][0])).toEqual([
      ['name', 'علي'],
      ['email', 'ali@example.com'],
      ['subject', ' طلب '],
      ['message', 'سطر\nوسطر'],
    ]);
    expect(screen.getByTestId('contact-topic').props.value).toBe(' طلب ');
  });

  it('sends the texts it just checked, an edit the screen has not yet redrawn included', async () => {
    contact.mockResolvedValue({ ok: true, data: { success: 'true' } });
    open();
    fill(filled);
    // Both events share one act, so the press arrives before the edit is drawn. The check passes
    // only if validation reads the current text instead of that of the last render.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('contact-message'), 'آخر سطر');
      fireEvent.press(screen.getByRole('button', { name: contactTexts.send }));
    });
    expect(contact).toHaveBeenCalledWith({ name: 'علي', email: 'ali@example.com', subject: ' طلب ', message: 'آخر سطر' });
  });

  it('counts only the text "true" as sent', async () => {
    contact.mockResolvedValue({ ok: true, data: { success: 'true' } });
    open();
    fill(filled);
    await send();
    expect(toast.mock.calls).toEqual([[contactTexts.sent, expect.objectContaining({ duration: SUCCESS_TOAST_MS, position: 'top' })]]);
  });

  // The undefined case stands for an answer without a success field. The others are near misses
  // such as the number 1 or the boolean true, which must not count as the text "true".
  it.each([[1], [true], ['1'], ['false'], [undefined]])('takes success %j for a failure and keeps the form', async (success) => {
    contact.mockResolvedValue({ ok: true, data: success === undefined ? {} : { success } });
    open();
    fill(filled);
    await send();
    expect(toast.mock.calls).toEqual([[contactTexts.failed, expect.objectContaining({ position: 'top' })]]);
    // Only the success toast sets its own duration.
    expect(toast.mock.calls[0][1]?.duration).toBeUndefined();
    expect(screen.getByTestId('contact-message').props.value).toBe(filled.message);
  });

  it('says a refusal by a limit is one, frees the button and keeps the form', async () => {
    // The first answer is a refusal with status 429, the second a success; two calls at the end
    // prove that the refusal opened the way for another press.
    contact.mockResolvedValueOnce({ ok: false, failure: { kind: 'status', status: 429 } }).mockResolvedValueOnce({ ok: true, data: { success: 'true' } });
    open();
    fill(filled);
    await send();
    expect(toast.mock.calls).toEqual([[texts.tooManyAttempts, expect.objectContaining({ position: 'top' })]]);
    expect(screen.queryByTestId('contact-submit-busy')).toBeNull();
    expect(screen.getByTestId('contact-message').props.value).toBe(filled.message);
    await send();
    expect(contact).toHaveBeenCalledTimes(2);
  });

  it('ignores presses while busy and stays busy without a message when the request fails', async () => {
    // The promise's executor runs at once and hands out its resolve function, so the request stays
    // open until the test settles it.
    let settle!: (result: ApiResult<ContactAnswer>) => void;
    contact.mockReturnValueOnce(new Promise((resolve) => (settle = resolve))).mockResolvedValueOnce({ ok: true, data: { success: 'true' } });
    open();
    fill(filled);
    await send();
    expect(screen.getByTestId('contact-submit-busy')).toBeTruthy();
    await send();
    expect(contact).toHaveBeenCalledTimes(1);

    // After a network failure the button remains shut: the last press must not use up the queued
    // success, and the count stays at 1.
    await act(async () => settle({ ok: false, failure: { kind: 'network', message: 'offline' } }));
    expect(screen.getByTestId('contact-submit-busy')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
    await send();
    expect(contact).toHaveBeenCalledTimes(1);
  });
});
