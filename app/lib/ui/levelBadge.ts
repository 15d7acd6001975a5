import { html, type TemplateResult } from 'lit-html';
import { BRONZE_LEVEL, SILVER_LEVEL } from '../../../protocol/membership.ts';
import './levelBadge.css';

/** The three badge styles of the membership scale. */
const LEVEL_COLOURS = { bronze: '#ce674e', silver: '#757575', gold: '#f0b710' } as const;
export type LevelStyle = keyof typeof LEVEL_COLOURS;

/** Bronze and silver have their own style; every other level wears gold. */
export function levelStyle(level: string): LevelStyle {
  if (level === BRONZE_LEVEL) return 'bronze';
  if (level === SILVER_LEVEL) return 'silver';
  return 'gold';
}

/** A customer's level as a badge; `coloured` false shows it plain until the screen is ready. */
export function levelBadge(level: string, coloured = true): TemplateResult {
  const style = levelStyle(level);
  return html`<span class="q-level" data-level=${coloured ? style : 'plain'} style=${coloured ? `background:${LEVEL_COLOURS[style]}` : ''}
    >${level}</span
  >`;
}
