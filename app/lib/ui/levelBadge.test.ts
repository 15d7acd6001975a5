/*
 * Checks which style a level maps to and how the rendered badge carries its colour.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { MEMBERSHIP_LEVELS } from '../../../protocol/membership.ts';
import { levelBadge, levelStyle } from './levelBadge.ts';

describe('level badges', () => {
  it('give bronze and silver their own style and gold to every other level of the scale', () => {
    // Expected styles follow the order of MEMBERSHIP_LEVELS, so adding or reordering a level
    // changes this list.
    expect(MEMBERSHIP_LEVELS.map(levelStyle)).toEqual(['gold', 'bronze', 'silver', 'gold', 'gold']);
    expect(levelStyle('')).toBe('gold');
  });

  it('show the level as text, in colour only once asked', () => {
    const el = document.createElement('div');
    render(levelBadge('银卡会员', false), el);
    expect(el.textContent?.trim()).toBe('银卡会员');
    expect(el.querySelector('span')?.getAttribute('style')).toBe('');
    // Rendered into the same element, so the plain badge is updated to a coloured one.
    render(levelBadge('铜卡会员'), el);
    expect(el.querySelector('span')?.getAttribute('style')).toBe('background:#ce674e');
  });
});
