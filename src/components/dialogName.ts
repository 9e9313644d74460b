/**
 * Props that name a Modal for screen readers in the browser, where it becomes a dialog; React
 * Native's Modal has no label prop of its own, and the native ones are named by their contents.
 */
export function dialogName(name: string): Record<string, string> {
  return { 'aria-label': name };
}
