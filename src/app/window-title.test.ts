import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from './descriptor';
import { windowTitleOf } from './window-title';

describe('the window title', () => {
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
