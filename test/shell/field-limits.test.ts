/*
 * Checks the text inputs of the shell page against the FIELD_LIMITS table from both sides: a
 * listed field must carry the listed maxlength, and an enabled field that takes typing must be
 * listed. loadShell runs once at load, and both tests read the same document.
 */
import { describe, expect, it } from 'vitest';
import { loadShell } from '../support/app';
import { FIELD_LIMITS } from '../support/limits';

loadShell();

const TYPED = 'input:not([type]), input[type="text"], input[type="password"], input[type="email"], input[type="tel"], input[type="search"], textarea';

describe('text fields and what the services take', () => {
  it.each(FIELD_LIMITS.map((f) => [`${f.screen} ${f.id}`, f] as const))('%s holds no more than its service takes', (_name, field) => {
    const el = document.getElementById(field.screen)!.querySelector<HTMLInputElement>(`[id="${field.id}"]`)!;
    expect(el, 'field').not.toBeNull();
    expect(el.maxLength).toBe(field.maxlength);
    // Several services may take one field, so the tightest limit counts: 50 and 30 give 30.
    if (field.accepts.length) expect(field.maxlength).toBe(Math.min(...field.accepts.map((a) => a.limit)));
  });

  it('leaves no field the member types into without a limit', () => {
    const typed = Array.from(document.querySelectorAll<HTMLInputElement>(TYPED)).filter((el) => !el.disabled);
    // A selector that matched nothing would leave unlisted empty and pass; this floor prevents
    // that.
    expect(typed.length).toBeGreaterThan(20);
    const known = new Set(FIELD_LIMITS.map((f) => `${f.screen} ${f.id}`));
    const unlisted = typed.map((el) => `${el.closest('.screen')?.id ?? ''} ${el.id}`).filter((name) => !known.has(name));
    expect(unlisted).toEqual([]);
  });
});
