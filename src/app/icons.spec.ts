/*
 * Compares the hand-copied icon strings with the ionicons package, so an ionicons upgrade that
 * redraws one fails here until the copy is renewed.
 */
import * as ionicons from 'ionicons/icons';
import { BACK_ICON, START_ICONS } from './icons';

describe('the first screen icons', () => {
  it('are the ionicons pictures of their names', () => {
    expect(START_ICONS).toEqual({
      home: ionicons.home,
      paper: ionicons.newspaper,
      search: ionicons.search,
      person: ionicons.person,
      funnel: ionicons.funnel,
      'swap-vertical': ionicons.swapVertical,
    });
    expect(BACK_ICON).toBe(ionicons.arrowForward);
  });
});
