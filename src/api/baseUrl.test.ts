/*
 * Pins down which server addresses checkBaseUrl lets through and in what form. The first table
 * pairs an input with the exact string returned, and the second lists inputs that must throw.
 */
import { checkBaseUrl } from './baseUrl';

describe('checkBaseUrl', () => {
  it.each([
    ['https://absen.contoh.co.id', 'https://absen.contoh.co.id'],
    ['https://absen.contoh.co.id/', 'https://absen.contoh.co.id'],
    ['https://contoh.co.id:8443/hadirku/', 'https://contoh.co.id:8443/hadirku'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://127.10.0.3', 'http://127.10.0.3'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('accepts %s as %s', (given, used) => {
    expect(checkBaseUrl(given)).toBe(used);
  });

  it.each([
    ['http://absen.contoh.co.id'],
    ['http://192.168.1.20:8080'],
    ['http://10.0.2.3'],
    ['http://127.0.0.1.evil.example'],
    ['http://localhost.evil.example'],
    ['http://localhost@evil.example'],
    ['ftp://absen.contoh.co.id'],
    ['absen.contoh.co.id'],
    ['https://'],
    ['https://absen.contoh.co.id?x=1'],
    [''],
  ])('refuses %p', (given) => {
    expect(() => checkBaseUrl(given)).toThrow();
  });
});
