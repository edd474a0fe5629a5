import { argumentText } from './argument_text.ts';

export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export type PluralForms = { readonly [F in Exclude<PluralForm, 'other'>]?: string } & {
  readonly other: string;
};

/** A text chosen by the count `n` with the cardinal plural rule of the table's language. */
export class PluralText {
  readonly forms: PluralForms;

  constructor(forms: PluralForms) {
    this.forms = forms;
  }

  /** Picks the form for `n`; a form the text lacks falls back to other. */
  render(language: string, n: number | bigint): string {
    const form = pluralRules(language).select(Number(n)) as PluralForm;
    const template = this.forms[form] ?? this.forms.other;
    return template.replaceAll('{n}', argumentText(n));
  }
}

export function plural(forms: PluralForms): PluralText {
  return new PluralText(forms);
}

const rulesByLanguage = new Map<string, Intl.PluralRules>();

function pluralRules(language: string): Intl.PluralRules {
  let rules = rulesByLanguage.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language, { type: 'cardinal' });
    rulesByLanguage.set(language, rules);
  }
  return rules;
}
