/*
 * Checks parseCoordinates with table-driven cases: inputs that must give an exact pair, and inputs
 * that must give null.
 */
import { parseCoordinates } from './coordinates';

describe('pasted coordinates', () => {
  // The place link holds two pairs, -6.17,106.82 after the @ and the pin after !3d and !4d.
  // Expecting the pin fixes the order in which patterns are tried.
  it.each([
    ['a plain pair', '-6.2087634, 106.8456', { lat: -6.2087634, lng: 106.8456 }],
    ['a pair without a space', '-6.9174639,107.6191228', { lat: -6.9174639, lng: 107.6191228 }],
    ['a pair with spaces around', '  -6.2 ,  106.8  ', { lat: -6.2, lng: 106.8 }],
    [
      'a maps link with the view centre',
      'https://www.google.com/maps/@-6.2087634,106.8456,17z',
      { lat: -6.2087634, lng: 106.8456 },
    ],
    [
      'a place link: the pin, not the view centre',
      'https://www.google.com/maps/place/Monas/@-6.17,106.82,15z/data=!3m1!4b1!4m6!3m5!3d-6.1753924!4d106.8271528',
      { lat: -6.1753924, lng: 106.8271528 },
    ],
    ['a query link', 'https://maps.google.com/?q=-6.2,106.8', { lat: -6.2, lng: 106.8 }],
    ['an encoded query link', 'https://maps.google.com/?q=-6.2%2C106.8', { lat: -6.2, lng: 106.8 }],
  ])('reads %s', (_what, input, expected) => {
    expect(parseCoordinates(input)).toEqual(expected);
  });

  // 96.1 exceeds the latitude limit of 90 and 186.8 the longitude limit of 180. The last input
  // makes decodeURIComponent throw, which must end in null and not in an exception.
  it.each([
    ['an address', 'Jl. Medan Merdeka No. 1'],
    ['a latitude out of range', '96.1, 106.8'],
    ['a longitude out of range', '-6.2, 186.8'],
    ['one number', '-6.2'],
    ['a link without coordinates', 'https://maps.app.goo.gl/abc123'],
    ['text that does not decode', '%E0%A4%A'],
  ])('finds nothing in %s', (_what, input) => {
    expect(parseCoordinates(input)).toBeNull();
  });
});
