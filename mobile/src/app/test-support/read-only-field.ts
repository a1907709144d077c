/**
 * What a read-only field (an `ion-input` that only shows a hint and opens an editor when tapped)
 * offers the user: whether it is read-only, its hint, and the name assistive tools read out. Once
 * Ionic has drawn the field these are on its native input.
 */
export function readOnlyField(field: Element | null | undefined): { readOnly: boolean; hint: string; name: string } {
  const native = field?.querySelector('input');
  if (!native) {
    return { readOnly: false, hint: '', name: '' };
  }
  return { readOnly: native.readOnly, hint: native.placeholder, name: native.getAttribute('aria-label') ?? '' };
}
