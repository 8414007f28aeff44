/*
 * Checks that the icons painted into the static page have the same outlines, in the same order, as
 * the app's own icon data, comparing path data only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { START_ICONS } from '../../src/app/icons';

/**
 * The word boundary keeps id= attributes out, since no boundary precedes their d.
 */
const shapes = (svg: string) => [...svg.matchAll(/\bd=["']([^"']+)["']/g)].map((m) => m[1]);

describe('the painted first screen', () => {
  it("draws the first screen's icons as the app does, in the order of the page", () => {
    const page = readFileSync(join(__dirname, '../../src/index.html'), 'utf8');
    const painted = [...page.matchAll(/<svg\b[^>]*>.*?<\/svg>/gs)].map((m) => shapes(m[0]));
    // The city picker's arrow is drawn by the app's own button, not by an icon.
    expect(painted.slice(1)).toEqual(
      ['funnel', 'swap-vertical', 'home', 'paper', 'search', 'person'].map((name) =>
        shapes(decodeURIComponent(START_ICONS[name]!)),
      ),
    );
  });
});
