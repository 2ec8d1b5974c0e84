/** Test seam of the editable surface: edits as a user's typing delivers them. */

/** Replaces the surface's content as a typed edit would and fires its input event. */
export function typeIntoSurface(surface: Element, html: string): void {
  surface.innerHTML = html;
  surface.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
}

/**
 * Delivers a Chinese input composition: each step is the surface's content while composing (input
 * events marked as composing), and the last step is what the composition commits.
 */
export function composeIntoSurface(surface: Element, steps: string[]): void {
  surface.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
  for (const html of steps) {
    surface.innerHTML = html;
    surface.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertCompositionText', isComposing: true }));
  }
  surface.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: steps.at(-1) ?? '' }));
}
