// The question before a step that cannot be taken back, in the page's one dialog: the
// answer is yes only by its button; Esc or 취소 says no. The focus returns where it was.

export function ask(question: string, yes: string): Promise<boolean> {
  const dialog = document.getElementById('ask') as HTMLDialogElement;
  const yesButton = document.getElementById('ask-yes') as HTMLButtonElement;
  const noButton = document.getElementById('ask-no') as HTMLButtonElement;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  (document.getElementById('ask-question') as HTMLElement).textContent = question;
  yesButton.textContent = yes;
  return new Promise((resolve) => {
    const answer = (value: boolean) => () => {
      yesButton.onclick = null;
      noButton.onclick = null;
      dialog.onclose = null;
      dialog.close();
      before?.focus();
      resolve(value);
    };
    yesButton.onclick = answer(true);
    noButton.onclick = answer(false);
    dialog.onclose = answer(false);
    dialog.showModal();
    noButton.focus();
  });
}
