// Card pictures of the demo catalogue, drawn as SVG: a gradient in the item's colour and a
// motif for its kind, with a small label. Cards crop the sides (grid cards) or the top and
// bottom (featured cards) and print the title over the lower part, so the label and the motif
// stay in the middle band.

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

const MOTIFS: Record<string, string> = {
  audio: [0, 1, 2, 3, 4, 5, 6]
    .map(
      (i) =>
        `<rect x="${230 + i * 26}" y="${150 - [30, 60, 90, 50, 80, 40, 20][i]!}" width="14" height="${2 * [30, 60, 90, 50, 80, 40, 20][i]!}" rx="7"/>`,
    )
    .join(''),
  video: '<circle cx="320" cy="150" r="70" fill-opacity="0.25"/><path d="M295 110 L370 150 L295 190 Z"/>',
  news: '<rect x="220" y="80" width="200" height="140" rx="10" fill-opacity="0.25"/><rect x="240" y="100" width="160" height="14"/><rect x="240" y="130" width="120" height="10"/><rect x="240" y="152" width="150" height="10"/><rect x="240" y="174" width="100" height="10"/>',
  events:
    '<rect x="240" y="80" width="160" height="140" rx="12" fill-opacity="0.25"/><rect x="240" y="80" width="160" height="34" rx="12"/><circle cx="280" cy="150" r="9"/><circle cx="320" cy="150" r="9"/><circle cx="360" cy="150" r="9"/><circle cx="280" cy="190" r="9"/><circle cx="320" cy="190" r="9"/>',
  projects: '<path d="M240 220 L240 140 L320 90 L400 140 L400 220 Z" fill-opacity="0.3"/><rect x="300" y="160" width="40" height="60"/>',
  facebook:
    '<circle cx="320" cy="150" r="70" fill-opacity="0.25"/><text x="320" y="185" font-size="110" font-family="sans-serif" font-weight="bold" text-anchor="middle">f</text>',
  twitter:
    '<path d="M250 110 h140 a20 20 0 0 1 20 20 v50 a20 20 0 0 1 -20 20 h-90 l-30 30 v-30 h-20 a20 20 0 0 1 -20 -20 v-50 a20 20 0 0 1 20 -20 Z" fill-opacity="0.3"/>',
  instagram:
    '<rect x="250" y="80" width="140" height="140" rx="36" fill="none" stroke="#fff" stroke-width="14"/><circle cx="320" cy="150" r="32" fill="none" stroke="#fff" stroke-width="14"/><circle cx="362" cy="108" r="9"/>',
};

export function posterSvg(label: string, kind: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 55% 42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 60% 22%)"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="560" cy="60" r="120" fill="#fff" fill-opacity="0.06"/>
<g fill="#fff" transform="translate(0 -6)">${MOTIFS[kind] ?? MOTIFS.news}</g>
<text x="320" y="40" text-anchor="middle" fill="#fff" fill-opacity="0.8" font-family="sans-serif" font-size="18" letter-spacing="3">${escapeXml(label.toUpperCase())}</text>
</svg>
`;
}
