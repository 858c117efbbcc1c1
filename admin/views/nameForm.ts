// The one-field form that adds or renames a company or a restaurant: the name trimmed and
// required, the button held while the server answers, its refusal said on the view's line.
import { freshId, h, labelled, whileBusy } from '../dom.ts';
import { sayFailure } from '../view.ts';

export function nameForm(form: {
  /** "회사 이름", "식당 이름". */
  label: string;
  button: string;
  failure: HTMLElement;
  send: (name: string) => Promise<unknown>;
  value?: string;
  /** A form of its own under this heading; without one, a row beside what it renames. */
  heading?: string;
}): HTMLFormElement {
  const name = h('input', { value: form.value ?? '', autocomplete: 'off', required: true });
  const button = h('button', { type: 'submit', class: form.heading ? 'primary' : null }, form.button);
  const titleId = freshId('name-form');
  const element = form.heading
    ? h(
        'form',
        { novalidate: true, 'aria-labelledby': titleId },
        h('h2', { id: titleId }, form.heading),
        labelled(form.label, name),
        button,
      )
    : h('form', { class: 'row', novalidate: true }, labelled(form.label, name), button);
  element.addEventListener('submit', (event) => {
    event.preventDefault();
    form.failure.textContent = '';
    const named = name.value.trim();
    if (!named) {
      form.failure.textContent = `${form.label}을 입력하세요.`;
      name.focus();
      return;
    }
    void whileBusy(button, () => form.send(named)).catch((err: unknown) => sayFailure(form.failure, err));
  });
  return element;
}
