// The device's back action (a phone shell raises "backbutton" on document).
export function onBackButton(handler: () => void): void {
  document.addEventListener('backbutton', (event) => {
    event.preventDefault();
    handler();
  });
}
