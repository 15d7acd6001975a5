import { html, type TemplateResult } from 'lit-html';
import './stepper.css';

export interface StepperOptions {
  value: number;
  /** Names the quantity for screen readers, e.g. the add-on's name. */
  label: string;
  /** The buttons work only once the stepper is set up. */
  ready: boolean;
  min?: number;
  /** No upper bound when left out. */
  max?: number;
  onChange(value: number): void;
}

/** A quantity box changed only by its − and + buttons, in steps of one, never below its minimum nor above its maximum. */
export function stepper(o: StepperOptions): TemplateResult {
  const min = o.min ?? 0;
  const max = o.max ?? Infinity;
  return html`<span class="q-stepper" role="group" aria-label=${`${o.label}数量`}>
    <button type="button" aria-label="减少" ?disabled=${!o.ready || o.value <= min} @click=${() => o.onChange(Math.max(min, o.value - 1))}>−</button>
    <span class="q-stepper-value" aria-live="polite">${o.value}</span>
    <button type="button" aria-label="增加" ?disabled=${!o.ready || o.value >= max} @click=${() => o.onChange(Math.min(max, o.value + 1))}>+</button>
  </span>`;
}
