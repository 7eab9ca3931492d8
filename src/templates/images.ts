// Addresses of the app's own pictures, relative to the page, wherever it is served from.
export const image = (name: string): string => `images/${name}.svg`;
