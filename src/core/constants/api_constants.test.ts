/*
 * Tests how ApiConstants places ids into request paths and how apiBaseUrl picks the server
 * address. Plain ids must appear unchanged, ids with reserved characters must stay inside their
 * own segment, and ids that cannot form a segment must throw. The base address comes from an
 * environment setting, stubbed per case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants, InvalidPathSegmentError, apiBaseUrl } from './api_constants';
import { joinUrl } from '../../platform/http/http_client';

describe('ApiConstants builders', () => {
  it.each([
    [ApiConstants.product('p1'), '/products/p1'],
    [ApiConstants.rawMaterial('m1'), '/raw-materials/m1'],
    [ApiConstants.updatePromotion('65f0a1'), '/promotions/65f0a1'],
    [ApiConstants.loadStatus('l1'), '/loads/l1/status'],
    [ApiConstants.useLoad('l1'), '/loads/l1/use'],
    [ApiConstants.completeLoad('l1'), '/loads/l1/complete'],
    [ApiConstants.cancelLoad('l1'), '/loads/l1/cancel'],
    [ApiConstants.loadByCode('ABC-DEF'), '/loads/code/ABC-DEF'],
    [ApiConstants.getJourney('j_1'), '/journeys/j_1'],
    [ApiConstants.journeySales('j_1'), '/journeys/j_1/sales'],
    [ApiConstants.journeyRawMaterials('j_1'), '/journeys/j_1/raw-materials'],
    [ApiConstants.closeJourney('j_1'), '/journeys/j_1/close'],
  ])('%s', (built, path) => {
    expect(built).toBe(path);
  });

  // The percent sign is itself encoded, so '%2e%2e' becomes '%252e%252e'; left as it was, the URL
  // parser would read it as '..' and drop the segment before it.
  it.each([
    ['../x', '/api/journeys/%2E%2E%2Fx/sales'],
    ['a/b', '/api/journeys/a%2Fb/sales'],
    ['a?b#c', '/api/journeys/a%3Fb%23c/sales'],
    ['%2e%2e', '/api/journeys/%252e%252e/sales'],
    ['x y.z', '/api/journeys/x%20y%2Ez/sales'],
  ])('keeps the path of hostile id %j', (id, pathname) => {
    // Parsing the joined address applies the standard dot-segment and delimiter rules, which
    // comparing the built string alone would not exercise.
    const url = new URL(joinUrl('https://backend.example/api', ApiConstants.journeySales(id)));
    expect(url.pathname).toBe(pathname);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });

  // Encoding cannot rescue these: a segment of just '%2E%2E' still counts as '..' to a URL parser,
  // and an empty id leaves no segment.
  it.each(['', '.', '..'])('refuses the id %j', (id) => {
    expect(() => ApiConstants.closeJourney(id)).toThrow(InvalidPathSegmentError);
    expect(() => ApiConstants.closeJourney(id)).toThrow(/^Not a valid path segment: /);
  });
});

describe('apiBaseUrl', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Unset and empty both fall back to the local default; surrounding spaces are trimmed.
  it.each([
    [undefined, 'http://127.0.0.1:3000/api'],
    ['', 'http://127.0.0.1:3000/api'],
    [' https://pos.example/api ', 'https://pos.example/api'],
  ])('setting %j gives %s', (setting, url) => {
    vi.stubEnv('VITE_API_BASE_URL', setting);
    expect(apiBaseUrl()).toBe(url);
  });
});
