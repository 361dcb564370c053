import type { Placemark } from '../../platform/geo';
import { CityProvider } from './city_provider';

/** Beyond this distance from every city of the table, a position names no city at all. */
export const NEAREST_CITY_RADIUS_KM = 150;

const EARTH_RADIUS_KM = 6371;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Reverse geocoding without a geocoding service: the nearest city of the built-in table, named
 * "<name>市" as a geocoder would, or nothing when every city is farther than the radius (then the
 * caller keeps the city it had).
 */
export function nearestCityPlacemarks(latitude: number, longitude: number): Placemark[] {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
  let best: { name: string; province: string; km: number } | null = null;
  for (const c of CityProvider.cities) {
    const centre = CityProvider.centreOf(c.id);
    if (centre == null) continue;
    const km = distanceKm(latitude, longitude, centre.lat, centre.lng);
    if (best == null || km < best.km) best = { name: c.name, province: c.province, km };
  }
  if (best == null || best.km > NEAREST_CITY_RADIUS_KM) return [];
  return [{ locality: `${best.name}市`, administrativeArea: best.province }];
}
