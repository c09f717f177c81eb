/*
 * Checks that pressing the update screen's one button opens a single address, the base URL the
 * test world was given.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BASE_URL, renderScreen } from '../test/render';
import { UpdateScreen } from './UpdateScreen';

describe('the update screen', () => {
  it('"UNDUH VERSI TERBARU" opens the server\'s own address', () => {
    const world = renderScreen(<UpdateScreen />);
    fireEvent.press(screen.getByText('UNDUH VERSI TERBARU'));
    expect(world.url.opened).toEqual([BASE_URL]);
  });
});
