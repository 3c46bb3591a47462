/*
 * Checks how quotation marks around the app's name are removed, and how a page's title is joined
 * to that name.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from './descriptor';
import { documentTitleOf, windowTitleOf } from './window-title';

describe('the window title', () => {
  // Only an enclosing pair is removed. A lone mark has no partner to match, and an empty pair
  // would leave no name, so both stay as they are.
  it.each([
    ['"Stillmoor"', 'Stillmoor'],
    ['“Stillmoor”', 'Stillmoor'],
    ['Stillmoor', 'Stillmoor'],
    ['  "Calm Sea"  ', 'Calm Sea'],
    ['Say "hi" twice', 'Say "hi" twice'],
    ['"', '"'],
    ['""', '""'],
  ])('shows %j as %j', (title, shown) => {
    expect(windowTitleOf(title)).toBe(shown);
  });

  it('is the plain app name for the configured app', () => {
    expect(windowTitleOf(buildAppDescriptor().title)).toBe('Stillmoor');
  });
});

describe('the document title of the page on top', () => {
  const app = buildAppDescriptor().title;
  // The app's name must never appear twice or after an empty title.
  it.each<[string | undefined, string]>([
    ['Insomnia Relief', 'Insomnia Relief · Stillmoor'],
    ['About', 'About · Stillmoor'],
    // The dashboard is titled with the app's name.
    ['Stillmoor', 'Stillmoor'],
    ['', 'Stillmoor'],
    [undefined, 'Stillmoor'],
  ])('for %j is %j', (page, shown) => {
    expect(documentTitleOf(page, app)).toBe(shown);
  });
});
