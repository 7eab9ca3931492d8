// The page scroll lock: one flag, not a count; whichever action came last decides.
export function setScrollLock(locked: boolean): void {
  document.documentElement.classList.toggle('scroll-locked', locked);
}

export function isScrollLocked(): boolean {
  return document.documentElement.classList.contains('scroll-locked');
}
