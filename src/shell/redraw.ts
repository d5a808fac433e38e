// The current page drawn again in place after what it shows changed elsewhere (another window).
import { render } from './router';

const isField = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'file'].includes(el.type));

let redrawOnBlur = false;

/**
 * The current page drawn again where it stands, after what it shows changed elsewhere (another
 * window): no entering animation, the scroll kept, and the field being typed into keeps its text,
 * caret and focus. A field that cannot be found again (no id) puts the redraw off until it is left.
 */
export function redrawInPlace(): void {
  const content = document.getElementById('content');
  const active = document.activeElement;
  const typing = content && isField(active) && content.contains(active) ? active : null;
  if (typing && !typing.id) {
    if (redrawOnBlur) return;
    redrawOnBlur = true;
    typing.addEventListener(
      'blur',
      () => {
        redrawOnBlur = false;
        setTimeout(redrawInPlace, 0);
      },
      { once: true },
    );
    return;
  }
  const kept = typing
    ? { id: typing.id, value: typing.value, start: typing.selectionStart, end: typing.selectionEnd }
    : null;
  render({ keepScroll: true });
  if (!kept) return;
  const again = document.getElementById(kept.id);
  if (!isField(again)) return;
  if (again.value !== kept.value) again.value = kept.value;
  again.focus({ preventScroll: true });
  try {
    again.setSelectionRange(kept.start, kept.end);
  } catch {
    // Number and email boxes have no caret to put back.
  }
}
