/** A field that failed its form's check, and the test that tells when it has been put right. */
export interface Offence {
  field: HTMLElement;
  corrected(): boolean;
}

export interface FieldMarks {
  /** Marks each field as invalid, tied to the form's message, and moves the focus to the first. */
  mark(offences: readonly Offence[], messageId: string): void;
  /** Takes every mark away, as at the next submit. */
  clear(): void;
}

/**
 * Marks on the fields of one form. A form's message says what is wrong but not where; the marks
 * say where. Each goes as soon as its field is corrected, so a mark never points at a good field.
 */
export function createFieldMarks(formOf: () => HTMLElement | null): FieldMarks {
  const marked = new Map<HTMLElement, { corrected: () => boolean; messageId: string }>();
  // The form's page may come into the document after the marks are made; it is looked for at the first mark.
  let watched: HTMLElement | null = null;

  function unmark(field: HTMLElement): void {
    const entry = marked.get(field);
    if (!entry) return;
    marked.delete(field);
    field.removeAttribute('aria-invalid');
    const rest = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '' && id !== entry.messageId);
    if (rest.length) field.setAttribute('aria-describedby', rest.join(' '));
    else field.removeAttribute('aria-describedby');
  }

  // A correction of one field can put another right too (a repeated password), so every mark is tested.
  const recheck = () => {
    for (const [field, { corrected }] of [...marked]) if (corrected()) unmark(field);
  };
  function watch(): void {
    const form = formOf();
    if (!form || form === watched) return;
    watched = form;
    form.addEventListener('input', recheck);
    form.addEventListener('change', recheck);
  }

  function clear(): void {
    for (const field of [...marked.keys()]) unmark(field);
  }

  function mark(offences: readonly Offence[], messageId: string): void {
    clear();
    watch();
    for (const { field, corrected } of offences) {
      marked.set(field, { corrected, messageId });
      field.setAttribute('aria-invalid', 'true');
      const described = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '');
      field.setAttribute('aria-describedby', [...described, messageId].join(' '));
    }
    offences[0]?.field.focus();
  }

  return { mark, clear };
}
