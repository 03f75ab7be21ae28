/** The text with its first character in upper case; the empty text stays empty. */
export function capitalize(text: string): string {
  if (text.length === 0) return text;
  const first = text.codePointAt(0)!;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.substring(head.length);
}

/** Lazily maps each element with its position, counting from 0 in production order. */
export function* mapIndexed<T, R>(items: Iterable<T>, fn: (item: T, index: number) => R): Generator<R> {
  let index = 0;
  for (const item of items) yield fn(item, index++);
}
