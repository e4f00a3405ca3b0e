const decimalFormat = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 3 });
const compactFormat = new Intl.NumberFormat('de-DE', { notation: 'compact', compactDisplay: 'long' });
const pluralRules = new Intl.PluralRules('de-DE');

/** 12345 → "12.345", 2.5 → "2,5", 3.0 → "3". */
export function decimal(n: number): string {
  return decimalFormat.format(n);
}

/** Plain digits below 1000, then "1,5 Tausend", "12 Millionen". */
export function compact(n: number): string {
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
  return pluralRules.select(n) === 'one' ? forms.one : forms.other();
}
