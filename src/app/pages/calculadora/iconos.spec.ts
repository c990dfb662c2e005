/*
 * Each icon copied into iconos must equal, character for character, the ionicons export of its
 * name.
 */
import * as ionicons from 'ionicons/icons';
import * as iconos from './iconos';

describe('the first screen icons', () => {
  it.each(Object.entries(iconos))('%s is the drawing ionicons ships', (name, drawing) => {
    expect(drawing).toBe((ionicons as Record<string, string>)[name]);
  });
});
