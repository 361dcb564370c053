/*
 * Checks the built-in city table and its two lookups in both directions. One group pins the
 * table's size, order and centres; the others feed lookups with names, ids and absent values and
 * expect null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { CityProvider } from './city_provider';

describe('the city table', () => {
  it('holds 35 distinct six-digit ids with short names, each with a plausible centre', () => {
    const ids = CityProvider.cities.map((c) => c.id);
    expect(ids).toHaveLength(35);
    expect(new Set(ids).size).toBe(35);
    for (const c of CityProvider.cities) {
      expect(c.id).toMatch(/^\d{4}00$/);
      expect(c.name).not.toMatch(/[市省]$/);
      // A city without a centre gives undefined below, which fails the comparisons, so the
      // optional chaining hides no gap.
      const centre = CityProvider.centreOf(c.id);
      // Mainland China spans roughly 18–54° N and 73–135° E.
      expect(centre?.lat).toBeGreaterThan(18);
      expect(centre?.lat).toBeLessThan(54);
      expect(centre?.lng).toBeGreaterThan(73);
      expect(centre?.lng).toBeLessThan(135);
    }
  });

  it('keeps its order and entries', () => {
    // Positions matter as well as contents: when a text names two cities, the earlier entry wins.
    expect(CityProvider.cities[0]).toEqual({ id: '110100', name: '北京', province: '北京' });
    expect(CityProvider.cities[11]).toEqual({ id: '320500', name: '苏州', province: '江苏' });
    expect(CityProvider.cities[34]).toEqual({ id: '140100', name: '太原', province: '山西' });
    expect(Object.isFrozen(CityProvider.cities)).toBe(true);
  });
});

describe('matchCityName', () => {
  it.each([
    ['440100', '广州'],
    ['650100', '乌鲁木齐'],
    ['440106', null], // a district of Guangzhou is not a city of the table
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (id, name) => {
    expect(CityProvider.matchCityName(id)).toBe(name);
  });
});

describe('matchCityId', () => {
  it.each([
    ['广州', '440100'],
    ['广州市', '440100'],
    ['广东省广州市', '440100'],
    ['苏州市', '320500'],
    ['呼和浩特市', '150100'],
    // Containment goes in table order, not text order: 北京 is listed before 上海.
    ['上海北京', '110100'],
    ['东莞市', null],
    ['广东', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (name, id) => {
    expect(CityProvider.matchCityId(name)).toBe(id);
  });

  it('round-trips every city of the table', () => {
    for (const c of CityProvider.cities) {
      // With the suffix added the exact match misses, so this runs the containment search: "苏州市"
      // is found through 苏州. It would fail if an earlier city's name were contained in a later
      // one's.
      expect(CityProvider.matchCityId(`${c.name}市`)).toBe(c.id);
      expect(CityProvider.matchCityName(c.id)).toBe(c.name);
    }
  });
});
