// The end of what a process wrote to its error output, for saying why it stopped.

/** Collects chunks and keeps the last `maxLines` lines of them (a stack trace fits). */
export function errorTail(maxLines = 30) {
  let text = '';
  return {
    add(chunk) {
      text += chunk.toString();
      const lines = text.split('\n');
      if (lines.length > maxLines + 1) text = lines.slice(-(maxLines + 1)).join('\n');
    },
    text() {
      return text.trimEnd().split('\n').slice(-maxLines).join('\n');
    },
  };
}
