import { svg, type SVGTemplateResult } from 'lit';

/** A Material Design icon path (from @mdi/js) as an inline SVG that takes the text colour. */
export function icon(path: string, size = 24): SVGTemplateResult {
  return svg`<svg class="icon" width=${size} height=${size} viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" d=${path}></path></svg>`;
}
