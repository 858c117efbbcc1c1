/** An ordered list of form fields; a key set again keeps its first place. */
export class FormFields {
  private readonly fields: Array<[string, string]> = [];

  set(key: string, value: string): this {
    const existing = this.fields.find(([k]) => k === key);
    if (existing) existing[1] = value;
    else this.fields.push([key, value]);
    return this;
  }

  get(key: string): string | undefined {
    return this.fields.find(([k]) => k === key)?.[1];
  }

  entries(): ReadonlyArray<readonly [string, string]> {
    return this.fields;
  }

  /** The form encoding of HTML forms: UTF-8, percent-encoded, a space as "+". */
  toBody(): URLSearchParams {
    return new URLSearchParams(this.fields);
  }
}

/** Request parameters as ordered pairs: values are sent exactly as given. */
export type ParamList = ReadonlyArray<readonly [string, string | number | undefined]>;

/**
 * Adds the pieces of a "key=value&key=value" text to the fields and returns them: the value
 * runs from the first "=" to the next "&", pieces with an empty key are skipped, nothing is
 * decoded.
 */
export function appendParamToJsonData(fields: FormFields, text: string): FormFields {
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    if (key === '') continue;
    fields.set(key, eq < 0 ? '' : piece.slice(eq + 1));
  }
  return fields;
}

export function appendParamList(fields: FormFields, params: ParamList): FormFields {
  for (const [key, value] of params) fields.set(key, value === undefined ? '' : String(value));
  return fields;
}
