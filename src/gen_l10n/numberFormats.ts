// Made on first use: a page's first number or date format loads the locale's data, some 20 ms.
let decimalFormat: Intl.NumberFormat | undefined;
let compactFormat: Intl.NumberFormat | undefined;
let pluralRules: Intl.PluralRules | undefined;

/**
 * A whole number as both formats write it below a thousand, and the decimal one above: its digits,
 * grouped by points. The first screen's numbers (word counts, reading times) are such, so it needs
 * no format at all. Null where only the format knows the answer.
 */
function digits(n: number): string | null {
  if (!Number.isSafeInteger(n) || Object.is(n, -0)) return null;
  const grouped = String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, '.');
  return n < 0 ? `-${grouped}` : grouped;
}

/** 12345 → "12.345", 2.5 → "2,5", 3.0 → "3". */
export function decimal(n: number): string {
  return (
    digits(n) ?? (decimalFormat ??= new Intl.NumberFormat('de-DE', { maximumFractionDigits: 3 })).format(n)
  );
}

/** Plain digits below 1000, then "1,5 Tausend", "12 Millionen". */
export function compact(n: number): string {
  if (Math.abs(n) < 1000) {
    const plain = digits(n);
    if (plain !== null) return plain;
  }
  compactFormat ??= new Intl.NumberFormat('de-DE', { notation: 'compact', compactDisplay: 'long' });
  return compactFormat.format(n);
}

export interface PluralForms {
  zero?: string;
  one: string;
  other: () => string;
}

/** The zero form for exactly 0 where there is one, the one form for exactly 1, else the German rule. */
export function plural(n: number, forms: PluralForms): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1) return forms.one;
  return (pluralRules ??= new Intl.PluralRules('de-DE')).select(n) === 'one' ? forms.one : forms.other();
}
