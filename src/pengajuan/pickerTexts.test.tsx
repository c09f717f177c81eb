import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../test/render';
import { DateButton, TimeButton } from './Pickers';

// Only the Indonesian texts of the pickers are registered: nothing in them may fall back to
// another locale, which the library reports with a warning and shows as the bare key.
describe('picker texts', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  const pickerWarnings = () =>
    warn.mock.calls
      .map((call) => String(call[0]))
      .filter((text) => text.includes('react-native-paper-dates'));

  it('the date picker speaks Indonesian', async () => {
    renderScreen(<DateButton label="Tanggal" value={new Date(2026, 11, 16)} onPick={() => undefined} />);
    fireEvent.press(screen.getByLabelText(/Tanggal/));
    expect(await screen.findByText('Simpan')).toBeOnTheScreen();
    expect(screen.getAllByText('Pilih tanggal').length).toBeGreaterThan(0);
    expect(pickerWarnings()).toEqual([]);
  });

  it('the time picker speaks Indonesian, also when typing', async () => {
    renderScreen(<TimeButton label="Jam masuk" value={{ hour: 8, minute: 5 }} onPick={() => undefined} />);
    fireEvent.press(screen.getByLabelText(/Jam masuk/));
    fireEvent.press(await screen.findByLabelText('toggle keyboard'));
    expect(await screen.findByText('Menit')).toBeOnTheScreen();
    expect(pickerWarnings()).toEqual([]);
  });
});
