/** One city of the built-in table: six-digit administrative code, short name, short province name. */
export interface CityEntry {
  readonly id: string;
  readonly name: string;
  readonly province: string;
}

export interface CityCentre {
  readonly lat: number;
  readonly lng: number;
}

const city = (id: string, name: string, province: string): CityEntry => Object.freeze({ id, name, province });

// The order matters: lookups return the first match, so a text naming two cities gives the earlier one.
const CITIES: readonly CityEntry[] = Object.freeze([
  city('110100', '北京', '北京'),
  city('120100', '天津', '天津'),
  city('310100', '上海', '上海'),
  city('440100', '广州', '广东'),
  city('440300', '深圳', '广东'),
  city('330100', '杭州', '浙江'),
  city('320100', '南京', '江苏'),
  city('510100', '成都', '四川'),
  city('500100', '重庆', '重庆'),
  city('420100', '武汉', '湖北'),
  city('430100', '长沙', '湖南'),
  city('320500', '苏州', '江苏'),
  city('330200', '宁波', '浙江'),
  city('350100', '福州', '福建'),
  city('350200', '厦门', '福建'),
  city('370100', '济南', '山东'),
  city('370200', '青岛', '山东'),
  city('210100', '沈阳', '辽宁'),
  city('220100', '长春', '吉林'),
  city('230100', '哈尔滨', '黑龙江'),
  city('610100', '西安', '陕西'),
  city('620100', '兰州', '甘肃'),
  city('530100', '昆明', '云南'),
  city('450100', '南宁', '广西'),
  city('460100', '海口', '海南'),
  city('340100', '合肥', '安徽'),
  city('360100', '南昌', '江西'),
  city('410100', '郑州', '河南'),
  city('640100', '银川', '宁夏'),
  city('650100', '乌鲁木齐', '新疆'),
  city('630100', '西宁', '青海'),
  city('520100', '贵阳', '贵州'),
  city('150100', '呼和浩特', '内蒙古'),
  city('130100', '石家庄', '河北'),
  city('140100', '太原', '山西'),
]);

// City centres (WGS-84, degrees), used to name the nearest city where the device has no geocoder.
const CENTRES: Readonly<Record<string, CityCentre>> = Object.freeze({
  '110100': { lat: 39.9042, lng: 116.4074 },
  '120100': { lat: 39.0842, lng: 117.201 },
  '310100': { lat: 31.2304, lng: 121.4737 },
  '440100': { lat: 23.1291, lng: 113.2644 },
  '440300': { lat: 22.5431, lng: 114.0579 },
  '330100': { lat: 30.2741, lng: 120.1551 },
  '320100': { lat: 32.0603, lng: 118.7969 },
  '510100': { lat: 30.5728, lng: 104.0668 },
  '500100': { lat: 29.563, lng: 106.5516 },
  '420100': { lat: 30.5928, lng: 114.3055 },
  '430100': { lat: 28.2282, lng: 112.9388 },
  '320500': { lat: 31.299, lng: 120.5853 },
  '330200': { lat: 29.8683, lng: 121.544 },
  '350100': { lat: 26.0745, lng: 119.2965 },
  '350200': { lat: 24.4798, lng: 118.0894 },
  '370100': { lat: 36.6512, lng: 117.1201 },
  '370200': { lat: 36.0671, lng: 120.3826 },
  '210100': { lat: 41.8057, lng: 123.4315 },
  '220100': { lat: 43.8171, lng: 125.3235 },
  '230100': { lat: 45.8038, lng: 126.535 },
  '610100': { lat: 34.3416, lng: 108.9398 },
  '620100': { lat: 36.0611, lng: 103.8343 },
  '530100': { lat: 24.8801, lng: 102.8329 },
  '450100': { lat: 22.817, lng: 108.3665 },
  '460100': { lat: 20.044, lng: 110.1999 },
  '340100': { lat: 31.8206, lng: 117.2272 },
  '360100': { lat: 28.682, lng: 115.8579 },
  '410100': { lat: 34.7466, lng: 113.6253 },
  '640100': { lat: 38.4872, lng: 106.2309 },
  '650100': { lat: 43.8256, lng: 87.6168 },
  '630100': { lat: 36.6171, lng: 101.7782 },
  '520100': { lat: 26.647, lng: 106.6302 },
  '150100': { lat: 40.8414, lng: 111.7519 },
  '130100': { lat: 38.0428, lng: 114.5149 },
  '140100': { lat: 37.8706, lng: 112.5489 },
});

/** The built-in table of 35 major cities, for when no area data is at hand and to name a city id. */
export class CityProvider {
  private constructor() {}

  static readonly cities: readonly CityEntry[] = CITIES;

  /** The table's name for `id`, or null when no city has that id (a district code, for instance). */
  static matchCityName(id: string | null | undefined): string | null {
    if (id == null) return null;
    return CITIES.find((c) => c.id === id)?.name ?? null;
  }

  /**
   * The id of the city called `name`; failing an exact match, of the first city whose name occurs in
   * it, so "广州市" and "广东省广州市" both name Guangzhou.
   */
  static matchCityId(name: string | null | undefined): string | null {
    if (name == null || name === '') return null;
    const exact = CITIES.find((c) => c.name === name);
    if (exact) return exact.id;
    return CITIES.find((c) => name.includes(c.name))?.id ?? null;
  }

  /** The centre of the city with `id`, or null for an id outside the table. */
  static centreOf(id: string): CityCentre | null {
    return CENTRES[id] ?? null;
  }
}
