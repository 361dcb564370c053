/*
 * Checks that a coordinate resolves to the closest city of the built-in table, or to an empty list
 * beyond the radius or without a finite position.
 */
import { describe, expect, it } from 'vitest';
import { nearestCityPlacemarks } from './nearest_city';

describe('nearestCityPlacemarks', () => {
  it.each([
    ['the centre of Guangzhou', 23.1291, 113.2644, '广州市'],
    ['Suzhou Industrial Park, nearer Suzhou than Shanghai', 31.32, 120.72, '苏州市'],
    ['Pudong airport', 31.1443, 121.8083, '上海市'],
    ['Shenzhen Bao’an', 22.555, 113.883, '深圳市'],
    ['Dongguan, a city outside the table', 23.02, 113.75, '广州市'],
    ['Urumqi', 43.8, 87.6, '乌鲁木齐市'],
  ])('%s gives %s', (_where, lat, lng, locality) => {
    expect(nearestCityPlacemarks(lat, lng).map((m) => m.locality)).toEqual([locality]);
  });

  it.each([
    ['Lhasa', 29.65, 91.1],
    ['Sanya, about 200 km from Haikou', 18.25, 109.5],
    ['Tokyo', 35.68, 139.69],
    ['no position', Number.NaN, 113.2],
  ])('%s is beyond every city', (_where, lat, lng) => {
    // NaN must be turned away before the search: every comparison with it is false, so the first
    // city would be kept and pass the radius check.
    expect(nearestCityPlacemarks(lat, lng)).toEqual([]);
  });

  it('names the province too', () => {
    expect(nearestCityPlacemarks(30.27, 120.15)).toEqual([
      { locality: '杭州市', administrativeArea: '浙江' },
    ]);
  });
});
