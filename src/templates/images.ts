// Addresses of the app's own pictures, relative to the page so that file:// works.
export const image = (name: string): string => `images/${name}.svg`;
