/*
 * Compares the CSS custom properties with designTokens, going from tokens to sheet, so an extra
 * property in the sheet goes unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { designTokens } from '@/mixins/page-layout';

// Read from the tree: the test run does not load style sheets.
const sheet = readFileSync('src/styles/tokens.css', 'utf8');
/**
 * A property declared twice keeps its last value.
 */
const props = new Map([...sheet.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
/**
 * Turns a name such as "primaryLight" into "primary-light".
 */
const kebab = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('the token sheet', () => {
  const { colors, borderRadius, spacing, shadow } = designTokens;
  // Nested color groups get their own prefixes, and numeric radii and spacings gain a unit, so 8
  // must read "8px" in the sheet.
  const expected: [string, string][] = [
    ...Object.entries(colors).flatMap(([k, v]): [string, string][] => (typeof v === 'string' ? [[`--color-${kebab(k)}`, v]] : [])),
    ...Object.entries(colors.gray).map(([k, v]): [string, string] => [`--color-gray-${k}`, v]),
    ...Object.entries(colors.gradients).map(([k, v]): [string, string] => [`--gradient-${k}`, v]),
    ...Object.entries(borderRadius).filter(([k]) => k !== 'none').map(([k, v]): [string, string] => [`--radius-${k}`, `${v}px`]),
    ...Object.entries(spacing).map(([k, v]): [string, string] => [`--space-${k}`, `${v}px`]),
    ...Object.entries(shadow).filter(([k]) => k !== 'none').map(([k, v]): [string, string] => [`--shadow-${k}`, v]),
  ];

  it.each(expected)('%s is the token value %s', (name, value) => {
    expect(props.get(name)).toBe(value);
  });
});
