// Cash arithmetic of a cash-on-delivery handover. Amounts are compared and subtracted in whole
// cents, so that binary fractions cannot make an exact payment look short.
import { roundHalfAwayFromZero } from '@/core/util/numbers';

/** Banknotes offered above the due amount, smallest first. */
const BANKNOTES: readonly number[] = [5, 10, 20, 50, 100, 200, 500, 1000];

const MAX_SUGGESTIONS = 3;

/** The amount in whole cents, halves away from zero (19.999 → 2000). */
export function toCents(x: number): number {
  return roundHalfAwayFromZero(x * 100);
}

/** The two amounts are the same number of cents. */
export function sameAmount(a: number, b: number): boolean {
  return toCents(a) === toCents(b);
}

/** A tendered amount is given and covers the due amount. */
export function cashValid(tendered: number | undefined, due: number): tendered is number {
  return tendered !== undefined && toCents(tendered) >= toCents(due);
}

/** The change to give back, or undefined when the tendered amount does not cover the due one. */
export function changeFor(tendered: number | undefined, due: number): number | undefined {
  return cashValid(tendered, due) ? (toCents(tendered) - toCents(due)) / 100 : undefined;
}

/** a − b, computed in cents (the order total without the delivery fee). */
export function amountLess(a: number, b: number): number {
  return (toCents(a) - toCents(b)) / 100;
}

/** The exact amount, then up to two banknotes strictly larger than it, in increasing order. */
export function noteSuggestions(due: number): number[] {
  const list = [due];
  for (const note of BANKNOTES) {
    if (list.length >= MAX_SUGGESTIONS) break;
    if (toCents(due) < toCents(note)) list.push(note);
  }
  return list;
}

/**
 * The cash screen's chips: the suggestions, with the note the customer announced right after
 * the exact amount when it covers the due amount and is not offered already.
 */
export function cashNotes(announced: number | undefined, due: number): number[] {
  const list = noteSuggestions(due);
  if (cashValid(announced, due) && !list.some((entry) => sameAmount(entry, announced))) {
    list.splice(1, 0, announced);
  }
  return list;
}

// Arabic-Indic (U+0660) and Eastern Arabic-Indic (U+06F0) digits, as Arabic keyboards type them.
const DIGIT_BLOCKS = [0x0660, 0x06f0];

/**
 * An amount typed by the rider, in whichever digits and decimal mark the keyboard gave: Western or
 * Arabic-Indic digits, and ".", "," or "٫" before at most two decimals. Undefined for anything
 * else (an empty field, a second mark, a sign, a third decimal): what is not plainly an amount is
 * never guessed at.
 */
export function parseCashAmount(text: string): number | undefined {
  let normal = '';
  for (const ch of text.trim()) {
    const code = ch.codePointAt(0) ?? 0;
    const block = DIGIT_BLOCKS.find((start) => code >= start && code <= start + 9);
    if (block !== undefined) normal += String(code - block);
    else if (ch === ',' || ch === '\u066B') normal += '.';
    else normal += ch;
  }
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(normal)) return undefined;
  return toCents(Number(normal)) / 100;
}
