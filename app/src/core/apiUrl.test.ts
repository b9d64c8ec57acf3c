/*
 * Checks two address functions against tables: one strips a single trailing slash, the other
 * splits a base address into origin and Socket.IO path.
 */
import { trimBase } from './apiUrl';
import { socketAddress } from './socket';

describe('addresses', () => {
  test.each([
    ['https://api.lirvo.bf', 'https://api.lirvo.bf'],
    ['https://api.lirvo.bf/', 'https://api.lirvo.bf'],
    ['https://api.lirvo.bf//', 'https://api.lirvo.bf/'],
  ])('base %s gives %s', (configured, base) => {
    expect(trimBase(configured)).toBe(base);
  });

  // A path in the base moves in front of "/socket.io"; a base without a scheme is kept whole as
  // the origin.
  test.each([
    ['https://lirvo.bf', { origin: 'https://lirvo.bf', path: '/socket.io' }],
    ['http://10.0.0.2:4000', { origin: 'http://10.0.0.2:4000', path: '/socket.io' }],
    ['https://lirvo.bf/api', { origin: 'https://lirvo.bf', path: '/api/socket.io' }],
    ['https://lirvo.bf/api/', { origin: 'https://lirvo.bf', path: '/api/socket.io' }],
    ['lirvo.bf', { origin: 'lirvo.bf', path: '/socket.io' }],
  ])('socket of %s', (apiUrl, address) => {
    expect(socketAddress(apiUrl)).toEqual(address);
  });
});
