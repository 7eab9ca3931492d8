// The keys that act on a focused control that is no native button (a card link, a search
// row's heading) as a tap would: Enter, and Space as on a button. A held key acts once.
export function isActivationPress(event: KeyboardEvent): boolean {
  return !event.repeat && (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar');
}
