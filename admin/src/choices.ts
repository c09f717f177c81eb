// Choices shared by several forms: the server's values with their names.
import { MODES as MODE_NAMES, ROLES as ROLE_NAMES } from '../../contract';

/** A select's choices from the contract's names by value. */
export const choicesOf = (names: Record<string, string>) =>
  Object.entries(names).map(([id, name]) => ({ id, name }));

export const MODES = choicesOf(MODE_NAMES);
export const ROLES = choicesOf(ROLE_NAMES);

export const WEEKDAYS = [
  { id: 1, name: 'Senin' },
  { id: 2, name: 'Selasa' },
  { id: 3, name: 'Rabu' },
  { id: 4, name: 'Kamis' },
  { id: 5, name: 'Jumat' },
  { id: 6, name: 'Sabtu' },
  { id: 7, name: 'Minggu' },
];

export const ACTIVE = [
  { id: 'ya', name: 'Aktif' },
  { id: 'tidak', name: 'Nonaktif' },
];
