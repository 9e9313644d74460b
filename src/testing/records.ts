import { screen } from '@testing-library/react-native';

/** What gives a raw value away on screen: JavaScript's words for odd values, and the marker the shapes below carry. */
const RAW = /NaN|undefined|null|\[object|\btrue\b|\bfalse\b|LEAK/;

/** A name for the case, the list element, and whether it is a record (and so still drawn, emptied). */
export type BadElement = [name: string, element: unknown, isRecord: boolean];

/**
 * List elements a screen must survive beside a good record: elements that are not records,
 * and records whose named fields cannot be read.
 */
export function badElements(fields: readonly string[]): BadElement[] {
  const each = (value: unknown) => Object.fromEntries(fields.map((field) => [field, value]));
  return [
    ['null', null, false],
    ['a number', 7, false],
    ['a text', 'LEAK', false],
    ['a list', ['LEAK'], false],
    ['true', true, false],
    ['a record without fields', {}, true],
    ['a record of nulls', each(null), true],
    ['a record of records', each({ LEAK: 1 }), true],
    ['a record of lists', each(['LEAK']), true],
    ['a record of true', each(true), true],
  ];
}

type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };

/** Every text the screen shows or reads out: text, labels, values, placeholders and picture addresses. */
function shownStrings(): string[] {
  const found: string[] = [];
  const visit = (node: Node | Node[] | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(visit);
    else {
      const { accessibilityLabel, placeholder, value, accessibilityValue, source } = node.props;
      const more = [accessibilityLabel, placeholder, value, (accessibilityValue as { text?: unknown })?.text, (source as { uri?: unknown })?.uri];
      for (const text of more) if (typeof text === 'string') found.push(text);
      node.children?.forEach(visit);
    }
  };
  visit(screen.toJSON() as Node | Node[] | null);
  return found;
}

/** No text on screen carries a value that could not be read. */
export function expectNoRawValue() {
  expect(shownStrings().filter((text) => RAW.test(text))).toEqual([]);
}

/** Lets `fetch` answer every request with this JSON body, through the real request layer. */
export function answerEveryRequest(body: unknown): jest.Mock {
  const text = JSON.stringify(body);
  const fetch = jest.fn(() => Promise.resolve({ status: 200, text: () => Promise.resolve(text) } as Response));
  global.fetch = fetch as unknown as typeof global.fetch;
  return fetch;
}
