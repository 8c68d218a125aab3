import { render, type TemplateResult } from 'lit-html';
import type { L10n } from '../shell/l10n';

/**
 * Renders a template into a fresh fragment and labels its keyed elements, so a page of rows
 * costs the same however long the list already is.
 */
export function fragment(doc: Document, template: TemplateResult, l10n: Pick<L10n, 'label'>): DocumentFragment {
  const frag = doc.createDocumentFragment();
  render(template, frag);
  l10n.label(frag);
  return frag;
}
