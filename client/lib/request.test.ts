/*
 * Checks the request helpers that work on their arguments alone, so no window or fetch is set up:
 * which calls carry the token, what message a failed reply gives, and how paths and queries are
 * encoded.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, carriesToken, errorMessage, withQuery } from './request';

describe('account service conventions', () => {
  // The upper-cased method and the path without its query must match an entry exactly, so 'post'
  // with ?x=1 still matches, while GET on the same login path does not.
  it.each([
    ['POST', '/auth/login', false],
    ['POST', '/auth/social/app-inicio', false],
    ['POST', '/auth/social/app-estado', false],
    ['POST', '/auth/verify-email', false],
    ['POST', '/auth/resend-verification', false],
    ['POST', '/devices/pair', false],
    ['POST', '/devices/heartbeat', false],
    ['post', '/devices/heartbeat?x=1', false],
    ['GET', '/auth/login', true],
    ['POST', '/devices/register', true],
    ['POST', '/devices/12/play', true],
    ['GET', '/desktop/channels', true],
    ['DELETE', '/account', true],
  ])('%s %s carries the bearer token: %s', (method, path, expected) => {
    expect(carriesToken(method, path)).toBe(expected);
  });

  it.each([
    [500, { error: 'Lista no encontrada', code: 'X' }, 'Lista no encontrada'],
    [404, { error: '' }, 'HTTP 404'],
    [502, undefined, 'HTTP 502'],
    [400, 'plain text', 'HTTP 400'],
    [403, { message: 'no' }, 'HTTP 403'],
  ])('status %s with %j fails with "%s"', (status, body, message) => {
    expect(errorMessage(status, body)).toBe(message);
  });

  it('encodes every id that goes into a path, and builds queries in the given order', () => {
    // Encoded slashes and question marks keep an id within one path segment.
    expect(apiPath`/devices/${'1/../x?y'}/play`).toBe('/devices/1%2F..%2Fx%3Fy/play');
    expect(apiPath`/favorites/${42}`).toBe('/favorites/42');
    // An undefined value drops its entry, but an empty string keeps it, as in source_id=.
    expect(withQuery('/desktop/channels', [['page', 2], ['limit', 50], ['search', 'a&b c'], ['category', undefined], ['source_id', '']]))
      .toBe('/desktop/channels?page=2&limit=50&search=a%26b+c&source_id=');
  });
});
