/*
 * Checks which pill colours depend on the theme: solid pairs must be equal in both modes, soft
 * neutral and accent must change their foreground, and soft success must not change.
 */
import { describe, expect, it } from 'vitest';
import { pillColors } from './pillColors';
import { pillTones } from './PillTone';

describe('pillColors', () => {
  it.each(pillTones)('a solid %s pill is the same in both themes, with white text', (tone) => {
    expect(pillColors(tone, true, 'dark')).toEqual(pillColors(tone, true, 'light'));
    expect(pillColors(tone, true, 'light').foreground).toBe('#FFFFFF');
  });

  it.each([
    ['neutral', '#475569', '#CBD5E1'],
    ['accent', '#075985', '#0EA5E9'],
  ] as const)('a soft %s pill follows the theme', (tone, light, dark) => {
    expect(pillColors(tone, false, 'light').foreground).toBe(light);
    expect(pillColors(tone, false, 'dark').foreground).toBe(dark);
  });

  // toEqual compares the whole pair, so a background changed for one theme fails too.
  it('a soft success pill keeps its light look in the dark theme', () => {
    expect(pillColors('success', false, 'dark')).toEqual(pillColors('success', false, 'light'));
  });
});
