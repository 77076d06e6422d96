/*
 * Plays the phone's location service from settings. A permission state kept on disk gates both
 * ways of reading a position; the setting supplies the fix, and a successful one is remembered in
 * memory for later last-known reads. Place names come from a pure lookup against a fixed table of
 * city centres, which needs neither permission nor service.
 */
import { join } from 'node:path';
import {
  LOCATION_TIMEOUT_ERROR,
  type CurrentPositionOptions,
  type LocationPermission,
  type LocationPort,
  type Placemark,
  type Position,
} from '../app/platform/location/location';
import { PermissionFile } from './permission_store';

/** How the stand-in for the system's location dialog answers: a setting (TAVRINX_LOCATION_ANSWER). */
export type LocationAnswer = 'grant' | 'deny' | 'denyForever';

export interface FakeLocationSettings {
  /** The fix the fake reports (TAVRINX_LOCATION="lat,lng"); none: every fix times out. */
  position: { latitude: number; longitude: number } | null;
  /** TAVRINX_LOCATION_SERVICE=off turns the device's location service off. */
  serviceEnabled: boolean;
  answer: LocationAnswer;
}

/** Farthest a position may lie from a city's centre to be placed in it. */
export const GEOCODE_RADIUS_KM = 50;
/**
 * Put on every fix unchanged, since the setting carries only latitude and longitude.
 */
const FIX_ACCURACY_M = 500;

// City centres for the offline reverse geocoder: [locality, province, latitude, longitude].
const CITIES: readonly (readonly [string, string, number, number])[] = [
  ['北京市', '北京市', 39.9042, 116.4074],
  ['上海市', '上海市', 31.2304, 121.4737],
  ['天津市', '天津市', 39.3434, 117.3616],
  ['重庆市', '重庆市', 29.563, 106.5516],
  ['广州市', '广东省', 23.1291, 113.2644],
  ['深圳市', '广东省', 22.5431, 114.0579],
  ['东莞市', '广东省', 23.0207, 113.7518],
  ['佛山市', '广东省', 23.0215, 113.1214],
  ['杭州市', '浙江省', 30.2741, 120.1551],
  ['宁波市', '浙江省', 29.8683, 121.544],
  ['南京市', '江苏省', 32.0603, 118.7969],
  ['苏州市', '江苏省', 31.299, 120.5853],
  ['无锡市', '江苏省', 31.4912, 120.3119],
  ['成都市', '四川省', 30.5728, 104.0668],
  ['武汉市', '湖北省', 30.5928, 114.3055],
  ['西安市', '陕西省', 34.3416, 108.9398],
  ['长沙市', '湖南省', 28.2282, 112.9388],
  ['郑州市', '河南省', 34.7466, 113.6254],
  ['济南市', '山东省', 36.6512, 117.1201],
  ['青岛市', '山东省', 36.0671, 120.3826],
  ['沈阳市', '辽宁省', 41.8057, 123.4315],
  ['大连市', '辽宁省', 38.914, 121.6147],
  ['哈尔滨市', '黑龙江省', 45.8038, 126.535],
  ['长春市', '吉林省', 43.8171, 125.3235],
  ['石家庄市', '河北省', 38.0428, 114.5149],
  ['太原市', '山西省', 37.8706, 112.5489],
  ['呼和浩特市', '内蒙古自治区', 40.8424, 111.749],
  ['合肥市', '安徽省', 31.8206, 117.2272],
  ['福州市', '福建省', 26.0745, 119.2965],
  ['厦门市', '福建省', 24.4798, 118.0894],
  ['南昌市', '江西省', 28.682, 115.8579],
  ['南宁市', '广西壮族自治区', 22.817, 108.3665],
  ['海口市', '海南省', 20.044, 110.1999],
  ['三亚市', '海南省', 18.2528, 109.5119],
  ['贵阳市', '贵州省', 26.647, 106.6302],
  ['昆明市', '云南省', 24.8801, 102.8329],
  ['拉萨市', '西藏自治区', 29.652, 91.1721],
  ['兰州市', '甘肃省', 36.0611, 103.8343],
  ['西宁市', '青海省', 36.6171, 101.7782],
  ['银川市', '宁夏回族自治区', 38.4872, 106.2309],
  ['乌鲁木齐市', '新疆维吾尔自治区', 43.8256, 87.6168],
];

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // Haversine formula. One degree of latitude gives 2 * 6371 * asin(sin(0.5°)), about 111.2 km, so
  // the 50 km geocoding radius spans roughly 0.45 degrees.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN; the
  // cap prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest city of the table within GEOCODE_RADIUS_KM, as one place; none beyond. */
export function reverseGeocode(latitude: number, longitude: number): Placemark[] {
  let best: { p: Placemark; d: number } | null = null;
  for (const [locality, province, lat, lng] of CITIES) {
    const d = distanceKm(latitude, longitude, lat, lng);
    // The circles overlap, so the scan can't stop at the first hit: 广州市 and 佛山市 lie about 19 km
    // apart, and a point between them is within reach of both. The strict `<` keeps the earlier
    // row on a tie.
    if (d <= GEOCODE_RADIUS_KM && (!best || d < best.d))
      best = { p: { locality, administrativeArea: province, country: '中国' }, d };
  }
  return best ? [best.p] : [];
}

/**
 * Reads plain decimal degrees with optional spaces: " 30.27, 120.15 " gives 30.27 and 120.15.
 * Unset or blank text means no position; other text that doesn't fit throws, so a typo isn't taken
 * for a missing fix.
 */
export function parseLocationSetting(
  text: string | undefined,
): { latitude: number; longitude: number } | null {
  if (text === undefined || text.trim() === '') return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  // Text that missed the pattern arrives as NaN, which fails every comparison; the negated range
  // therefore refuses bad syntax and values such as latitude 95 in one test.
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180))
    throw new Error(`Setting TAVRINX_LOCATION must be "latitude,longitude": ${text}`);
  return { latitude: lat, longitude: lng };
}

const PERMISSIONS: readonly LocationPermission[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
];

function validCoordinate(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/**
 * A fake of the phone's location (no machine here has a fix): the position comes from a
 * setting, the permission is kept in DATA/permissions_location.json and the system dialog
 * answers as set; reverse geocoding uses an offline table of Chinese cities.
 */
export class FakeLocation implements LocationPort {
  private readonly perm: PermissionFile<LocationPermission>;
  /**
   * Lives only as long as this instance, unlike the permission: a new instance on the same folder
   * starts without a last position.
   */
  private last: Position | null = null;
  /** How often the system settings were opened. */
  settingsOpened = 0;

  constructor(
    dataDir: string,
    private readonly settings: FakeLocationSettings,
  ) {
    this.perm = new PermissionFile(
      join(dataDir, 'permissions_location.json'),
      PERMISSIONS,
      'denied',
    );
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.settings.serviceEnabled;
  }

  checkPermission(): Promise<LocationPermission> {
    return this.perm.read();
  }

  async requestPermission(): Promise<LocationPermission> {
    const now = await this.perm.read();
    // Only 'denied' and 'unableToDetermine' reach the dialog, so a plain refusal can be asked
    // again, while 'deniedForever' is returned whatever the answer setting says.
    if (now === 'deniedForever' || now === 'whileInUse' || now === 'always') return now;
    const a = this.settings.answer;
    const next: LocationPermission =
      a === 'grant' ? 'whileInUse' : a === 'deny' ? 'denied' : 'deniedForever';
    await this.perm.write(next);
    return next;
  }

  async getLastKnownPosition(): Promise<Position | null> {
    // A remembered position is withheld while the permission is missing; the service being off
    // does not matter here.
    if (!(await this.usable())) return null;
    return this.last;
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<Position> {
    const limit = options?.timeLimitMs;
    // The negated test refuses NaN as well as zero and negatives.
    if (typeof limit !== 'number' || !(limit > 0))
      throw new TypeError('getCurrentPosition needs a time limit');
    if (!this.settings.serviceEnabled) throw new Error('The location service is off');
    if (!(await this.usable())) throw new Error('No location permission');
    const fix = this.settings.position;
    if (!fix) {
      // Waits out the full limit before failing; the error's name, not its class, then tells a
      // timeout from the other failures.
      await new Promise((r) => setTimeout(r, limit));
      const err = new Error(`No position within ${limit} ms`);
      err.name = LOCATION_TIMEOUT_ERROR;
      throw err;
    }
    this.last = { ...fix, accuracy: FIX_ACCURACY_M, timestamp: Date.now() };
    return this.last;
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!validCoordinate(latitude, longitude))
      throw new RangeError(`Not a position: ${latitude}, ${longitude}`);
    return reverseGeocode(latitude, longitude);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  private async usable(): Promise<boolean> {
    const p = await this.perm.read();
    return p === 'whileInUse' || p === 'always';
  }
}
