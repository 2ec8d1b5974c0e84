/** Cover pictures the stand-in draws itself: SVG gradients with rings and a note glyph, chosen by a seed. */

const palettes: Record<string, [string, string]> = {
  classical: ['#6d28d9', '#c084fc'],
  light: ['#0ea5e9', '#a5f3fc'],
  nature: ['#059669', '#a7f3d0'],
  rhythmic: ['#ea580c', '#fde68a'],
  cognitive: ['#7c3aed', '#93c5fd'],
  gait: ['#0891b2', '#99f6e4'],
  sleep: ['#1e3a8a', '#818cf8'],
  emotion: ['#db2777', '#fbcfe8'],
  relax: ['#0d9488', '#bbf7d0'],
  focus: ['#b45309', '#fcd34d'],
  other: ['#475569', '#cbd5e1'],
};

/** The two colours of a category (unknown categories get the neutral pair). */
export function paletteOf(category: string): [string, string] {
  return palettes[category] ?? palettes.other!;
}

/** An SVG cover: a diagonal gradient, rings placed by the seed, and a quaver. */
export function drawCover(seed: number, category: string): string {
  const [from, to] = paletteOf(category);
  const rings: string[] = [];
  let s = (seed * 2654435761) >>> 0;
  const next = () => ((s = (s * 1103515245 + 12345) >>> 0) / 4294967296);
  for (let i = 0; i < 4; i++) {
    const cx = Math.round(40 + next() * 220);
    const cy = Math.round(40 + next() * 220);
    const r = Math.round(30 + next() * 90);
    rings.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="${(0.12 + next() * 0.2).toFixed(2)}" stroke-width="${Math.round(4 + next() * 10)}"/>`);
  }
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="300" height="300" fill="url(#g)"/>',
    ...rings,
    '<g fill="#ffffff" fill-opacity="0.9"><ellipse cx="128" cy="196" rx="26" ry="19" transform="rotate(-20 128 196)"/><rect x="148" y="92" width="9" height="106" rx="3"/><path d="M152 92 q44 14 40 56 q-10 -30 -40 -30z"/></g>',
    '</svg>',
  ].join('');
}
