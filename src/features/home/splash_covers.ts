import { AreaProvider } from '../../core/location/area_provider';
import { CityProvider } from '../../core/location/city_provider';
import type { ModelBrief } from '../../core/network/common_models';
import { SplashCover, SplashCoverStore } from '../../core/splash/splash_cover_store';

// The home feed's first page doubles as the splash screen's covers for the next start.

/** The area data's name of the model's city, else the built-in table's, else the model's own. */
async function cityNameOf(m: ModelBrief): Promise<string> {
  let name: string | null = null;
  try {
    name = await AreaProvider.nameOf(m.cityId);
  } catch {
    // The area data could not be read; the built-in table still knows the big cities.
  }
  return name ?? CityProvider.matchCityName(m.cityId) ?? m.cityName;
}

/** Turns a first page into splash covers; the store keeps those with a picture. */
export async function cacheSplashCovers(models: readonly ModelBrief[]): Promise<void> {
  const covers: SplashCover[] = [];
  for (const m of models) {
    covers.push(
      new SplashCover({
        image: SplashCover.splashGrade(m.cover !== '' ? m.cover : m.avatar),
        nickName: m.nickname,
        age: m.age,
        career: m.career,
        city: await cityNameOf(m),
      }),
    );
  }
  await SplashCoverStore.saveCovers(covers);
}
