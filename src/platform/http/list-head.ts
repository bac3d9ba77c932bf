/**
 * The head of a long list answer: the first elements of its `data` array, read from the text received so
 * far, so that a screen can draw them while the rest arrives. The answer as a whole is still parsed when
 * it is complete.
 */
export interface ListHead {
  /** How many elements to hand over early (fewer when the list is shorter). */
  readonly count: number;
  /** Called at most once, before the request completes. */
  readonly receive: (elements: unknown[]) => void;
}

// Inside a JSON string every quote is escaped, so this text is the answer's own member.
const DATA = '"data":[';

/** The first `count` elements of the answer's `data` array once `text` holds them all; else undefined. */
export function firstElements(text: string, count: number): unknown[] | undefined {
  const open = text.indexOf(DATA);
  if (open < 0) return undefined;
  const begin = open + DATA.length;
  let depth = 0;
  let found = 0;
  let inString = false;
  for (let i = begin; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth++;
    } else if (char === '}' || char === ']') {
      // The array's own end: a list shorter than `count`.
      if (depth === 0) return JSON.parse(text.slice(begin - 1, i + 1)) as unknown[];
      if (--depth === 0 && ++found === count) return JSON.parse(`[${text.slice(begin, i + 1)}]`) as unknown[];
    }
  }
  return undefined;
}

/** The whole JSON text of `body`, handing `head` the list's first elements as soon as they are in. */
export async function readWithHead(body: ReadableStream<Uint8Array>, head: ListHead): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received: string | undefined = '';
  for (;;) {
    const { done, value: bytes } = await reader.read();
    if (done) return parts.join('') + decoder.decode();
    const value = decoder.decode(bytes, { stream: true });
    parts.push(value);
    if (received === undefined) continue;
    received += value;
    const first = firstElements(received, head.count);
    if (first) {
      received = undefined;
      head.receive(first);
    }
  }
}
