import { html, type TemplateResult } from 'lit';
import './loading-bar';

/** What the loading bar of a list says: what loads, and the line once the list was answered empty. */
export interface ListLoading {
  /** What is being loaded, as it reads after "Cargando ". */
  readonly what: string;
  /** The list's request has been answered, so that no rows means an empty list. */
  readonly answered: boolean;
  /** The line that says the answered list is empty. */
  readonly emptyLine: string;
}

/** A list's rows once it has some; until then its loading bar, which ends in the empty line once answered. */
export function rowsOrLoadingBar<T>(
  rows: readonly T[],
  loading: ListLoading,
  drawRows: (rows: readonly T[]) => TemplateResult,
): TemplateResult {
  if (rows.length > 0) return drawRows(rows);
  return html`<loading-bar text=${loading.what} .empty=${loading.answered ? loading.emptyLine : ''}></loading-bar>`;
}
