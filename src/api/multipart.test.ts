/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { familyAddProduct } from './familyAddProduct';
import { header, parseMultipart, startServer, type Recorded, type TestServer } from '../testing/server';
import { deliveredDate, userCreateOrder, type CreateOrderFields } from './userCreateOrder';

jest.mock('../shell/settings', () => jest.requireActual('../testing/server').testSettings);
// The browser twin runs over HTTP here; the native one is checked by shape below.
jest.mock('./multipart', () => jest.requireActual('./multipart.ts'));

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

/**
 * Names are matched without regard to case but returned as received, so the tests can check exact
 * spelling and order while ignoring what the HTTP client adds.
 */
const ourHeaders = (request: Recorded) =>
  request.headers.filter(([name]) => ['authorization', 'cache-control', 'postman-token'].includes(name.toLowerCase()));

/**
 * Ids are mixed on purpose between number and string; both must arrive as the same kind of text.
 */
const entry: CreateOrderFields = {
  product_id: 12,
  user_id: '15',
  quantity: 2,
  latitude: 21.4858,
  longitude: 39.1925,
  date: '2025-03-07',
  time: '21:05',
  store_id: 4,
  services_ids: [],
};

describe('user/create_order', () => {
  // An empty selection still sends one `services_ids[]` part with empty text, and a repeated id is
  // sent twice: `[7, '7', 9]` arrives as 7, 7, 9.
  it.each<[string, CreateOrderFields['services_ids'], string[]]>([
    ['additions 4 then 9', [4, 9], ['4', '9']],
    ['no additions', [], ['']],
    ['one addition chosen twice', [7, '7', 9], ['7', '7', '9']],
  ])('%s', async (_name, services, sent) => {
    await userCreateOrder('tok', { ...entry, services_ids: services });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/user/create_order');
    expect(ourHeaders(request)).toEqual([
      ['Authorization', 'tok'],
      ['cache-control', 'no-cache'],
      ['Postman-Token', '5e2b8c90-3a41-4c7e-8b26-91d0e3f5a812'],
    ]);
    // The comparison covers the order of the parts too. Date and time leave as one field, with
    // `:00` added for the seconds.
    expect(parseMultipart(request).map((part) => [part.name, part.text])).toEqual([
      ['product_id', '12'],
      ['user_id', '15'],
      ['quantity', '2'],
      ['latitude', '21.4858'],
      ['longitude', '39.1925'],
      ['delivered_date', '2025-03-07 21:05:00'],
      ['store_id', '4'],
      ...sent.map((id) => ['services_ids[]', id]),
    ]);
  });

  it('is a success on status 500 when the body says so', async () => {
    server.replyNext({ status: 500, body: '{"success":1}' });
    await expect(userCreateOrder('tok', entry)).resolves.toEqual({ ok: true, data: { success: 1 } });
  });
});

// The length is fixed at 19: ten characters of date, one space and eight of time.
it.each([
  ['2025-03-07', '21:05', '2025-03-07 21:05:00'],
  ['2025-12-31', '09:05', '2025-12-31 09:05:00'],
])('deliveredDate(%p, %p) is %p', (date, time, expected) => {
  expect(deliveredDate(date, time)).toBe(expected);
  expect(expected).toHaveLength(19);
});

// JavaScript prints numbers smaller than 0.000001 in exponent form, so `String(1e-7)` would give
// `1e-7`. These rows require plain digits, with the sign kept.
it.each([
  [21.4858, '21.4858'],
  [-0.5, '-0.5'],
  [0, '0'],
  [1e-7, '0.0000001'],
  [-2.5e-7, '-0.00000025'],
])('sends the position %p as the plain decimal %p', async (value, expected) => {
  await userCreateOrder('tok', { ...entry, latitude: value, longitude: value });
  const fields = parseMultipart(server.requests[0]).filter((part) => part.name === 'latitude' || part.name === 'longitude');
  expect(fields.map((part) => part.text)).toEqual([expected, expected]);
});

describe('family/add_product', () => {
  // 0xff never occurs in valid UTF-8, so a picture passed through text on its way would fail the
  // byte comparison below.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);
  // The spaces around the price and description must arrive untouched, as nothing trims them. The
  // picture is declared as PNG to show that its part is labelled JPEG all the same.
  const fields = {
    store_id: 15,
    category_id: '3',
    name: 'كبسة',
    price: ' 25.50',
    description: ' لحم و أرز ',
    image: { uri: `data:image/png;base64,${picture.toString('base64')}` },
  };

  it('sends its parts in order, the picture as a JPEG named photo', async () => {
    await familyAddProduct('tok', fields);
    const [request] = server.requests;
    expect(request.url).toBe('/api/family/add_product');
    expect(ourHeaders(request)).toEqual([
      ['Authorization', 'tok'],
      ['cache-control', 'no-cache'],
      ['Postman-Token', 'd41e9a07-6b3c-4f52-9e18-b07c2a6d39e4'],
    ]);
    const parts = parseMultipart(request);
    // Only the first five parts are compared as text; the sixth is the picture and is compared as
    // bytes.
    expect(parts.slice(0, 5).map((part) => [part.name, part.text])).toEqual([
      ['store_id', '15'],
      ['category_id', '3'],
      ['name', 'كبسة'],
      ['price', ' 25.50'],
      ['description', ' لحم و أرز '],
    ]);
    expect(parts).toHaveLength(6);
    expect(parts[5]).toMatchObject({ name: 'image', filename: 'photo', type: 'image/jpeg' });
    expect(parts[5].data.equals(picture)).toBe(true);
    expect(header(request, 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  // Reading the picture happens while the form is being filled, inside the `try` of
  // `postMultipart`. The error therefore becomes a `network` failure before `sendForm` is reached.
  it('a picture that cannot be read is a network failure, and nothing is sent', async () => {
    const result = await familyAddProduct('tok', { ...fields, image: { uri: 'http://127.0.0.1:1/gone.jpg' } });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
    expect(server.requests).toHaveLength(0);
  });
});

describe('on native', () => {
  // Under Jest './multipart' is the native twin, which the mock above swapped out.
  const native: typeof import('./multipart.native') = jest.requireActual('./multipart.native.ts');
  const appendNativePicture = native.appendPicture;
  const sendNativeForm = native.sendForm;

  // A bare `append` mock is used because a standard FormData would turn the `{ uri }` object into
  // a string, hiding the shape under test.
  it('the picture is a uri part with the fixed name and type', async () => {
    const append = jest.fn();
    await appendNativePicture({ append } as unknown as FormData, 'image', { uri: 'file:///cache/IMG_1.png' });
    expect(append.mock.calls).toEqual([['image', { uri: 'file:///cache/IMG_1.png', name: 'photo', type: 'image/jpeg' }]]);
  });

  // Stands in for XMLHttpRequest and logs every call in one list, so the order across methods can
  // be checked. It never answers by itself: a test sets the fields and fires a handler.
  class FakeXhr {
    static last: FakeXhr;
    calls: unknown[][] = [];
    withCredentials = false;
    status = 0;
    responseText = '';
    onload?: () => void;
    onerror?: () => void;
    constructor() {
      // `sendForm` creates the request internally, so this is the test's only way to reach it.
      FakeXhr.last = this;
    }
    open(...args: unknown[]) {
      this.calls.push(['open', ...args]);
    }
    setRequestHeader(...args: unknown[]) {
      this.calls.push(['header', ...args]);
    }
    send(body: unknown) {
      // The credentials flag is recorded at the moment of sending; setting it after `send` would
      // show up as false.
      this.calls.push(['send', body, this.withCredentials]);
    }
  }
  const realXhr = globalThis.XMLHttpRequest;
  beforeEach(() => {
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  // The real global may be undefined here, and is put back as it was so the fake does not outlive
  // this group.
  afterEach(() => {
    globalThis.XMLHttpRequest = realXhr;
  });

  it('posts through XMLHttpRequest with its headers in order and credentials, whatever the status', async () => {
    const form = {} as FormData;
    const reply = sendNativeForm('http://h/api/x', [['Authorization', 't'], ['cache-control', 'no-cache']], form);
    // The promise body runs synchronously, so `last` is already set. The fields must be filled
    // before `onload` fires, because that handler reads them at that moment.
    Object.assign(FakeXhr.last, { status: 500, responseText: '{"success":1}' });
    FakeXhr.last.onload?.();
    await expect(reply).resolves.toEqual({ status: 500, text: '{"success":1}' });
    expect(FakeXhr.last.calls).toEqual([
      ['open', 'POST', 'http://h/api/x'],
      ['header', 'Authorization', 't'],
      ['header', 'cache-control', 'no-cache'],
      ['send', form, true],
    ]);
  });

  // `postMultipart` relies on this rejection to report a `network` failure; if the promise stayed
  // pending, its caller would wait forever.
  it('rejects when no answer completes', async () => {
    const reply = sendNativeForm('http://h/api/x', [], {} as FormData);
    FakeXhr.last.onerror?.();
    await expect(reply).rejects.toThrow();
  });
});
