// White space as Unicode counts it, for every text a page sends. JavaScript's \s and trim()
// leave out U+0085 (next line), so a text of only that character would pass as a word.

const RUN = /[\s\u0085]+/g;
const EDGES = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}

/** Every run of white space one plain space, and none at either end. */
export function collapseWhiteSpace(text: string): string {
  return trimWhiteSpace(text.replace(RUN, ' '));
}

/** The words of a text, split at white space. */
export function splitWords(text: string): string[] {
  return text.split(RUN).filter((word) => word !== '');
}

/** Whether the text holds any white space. */
export function hasWhiteSpace(text: string): boolean {
  return /[\s\u0085]/.test(text);
}
