/*
 * Registers a vitest suite that an implementation of the location port is run through, given a
 * factory for its fixture. Each test makes its own fixture and cleans it up in a `finally`, so no
 * permission or position leaks from one test to another. Within a fixture the ports share state:
 * what one of them was granted or has measured is expected to be visible to the next one opened.
 * The tests cover the permission states, the position calls with their time limit, and the city
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_TIMEOUT_ERROR, type LocationPermission, type LocationPort } from './location';

type Answer = 'grant' | 'deny' | 'denyForever';

export interface LocationContractFixture {
  /** A port over the same data folder: the fix it reports (none: no fix comes), its dialog's answer. */
  open(opts: {
    position?: { latitude: number; longitude: number } | null;
    answer?: Answer;
    serviceEnabled?: boolean;
  }): LocationPort;
  cleanup(): Promise<void>;
}

export function describeLocationContract(
  name: string,
  makeFixture: () => Promise<LocationContractFixture>,
): void {
  describe(`LocationPort contract: ${name}`, () => {
    it('moves through the permission states as the system dialog answers', async () => {
      const cases: [Answer[], LocationPermission[]][] = [
        [
          ['grant', 'deny'],
          ['whileInUse', 'whileInUse'],
        ],
        [
          ['deny', 'grant'],
          ['denied', 'whileInUse'],
        ],
        [
          ['deny', 'denyForever', 'grant'],
          ['denied', 'deniedForever', 'deniedForever'],
        ],
      ];
      // Every sequence needs a fixture of its own, because an earlier grant or permanent refusal
      // would decide the later answers.
      for (const [answers, expected] of cases) {
        const fx = await makeFixture();
        try {
          expect(await fx.open({}).checkPermission()).toBe('denied');
          const seen: LocationPermission[] = [];
          // Each answer comes through a newly opened port, so the state has to outlive a port. In
          // the third case the last dialog would say 'grant', yet the stored 'deniedForever' wins.
          for (const answer of answers) seen.push(await fx.open({ answer }).requestPermission());
          expect(seen, answers.join(' ')).toEqual(expected);
        } finally {
          await fx.cleanup();
        }
      }
    });

    it('gives the fix once granted and keeps it as the last known one; without a fix the time limit passes', async () => {
      const fx = await makeFixture();
      try {
        const off = fx.open({ serviceEnabled: false });
        expect(await off.isLocationServiceEnabled()).toBe(false);
        const hangzhou = { latitude: 30.25, longitude: 120.17 };
        const port = fx.open({ position: hangzhou });
        expect(await port.isLocationServiceEnabled()).toBe(true);
        // A fix is available here, but without the permission the request must reject all the
        // same.
        await expect(
          port.getCurrentPosition({ accuracy: 'low', timeLimitMs: 10_000 }),
        ).rejects.toThrow();
        expect(await port.requestPermission()).toBe('whileInUse');
        // The grant alone supplies no position; the last known one appears only after the
        // successful request below.
        expect(await port.getLastKnownPosition()).toBeNull();
        expect(
          await port.getCurrentPosition({ accuracy: 'low', timeLimitMs: 10_000 }),
        ).toMatchObject(hangzhou);
        expect(await port.getLastKnownPosition()).toMatchObject(hangzhou);

        const none = fx.open({ position: null });
        // The grant made through `port` still holds for `none`, so the missing fix is what ends
        // this call. A call that resolved would give null, and the name check would fail.
        const err = await none.getCurrentPosition({ accuracy: 'low', timeLimitMs: 20 }).then(
          () => null,
          (e: unknown) => e as Error,
        );
        expect(err?.name).toBe(LOCATION_TIMEOUT_ERROR);
      } finally {
        await fx.cleanup();
      }
    });

    it('places a position in the nearest city of the table within 50 km, and nowhere beyond', async () => {
      const fx = await makeFixture();
      try {
        const port = fx.open({});
        const cases: [number, number, string | null][] = [
          [39.9042, 116.4074, '北京市'],
          [30.29, 120.1, '杭州市'],
          // Between Shenzhen and Dongguan, nearer Shenzhen.
          [22.62, 114.0, '深圳市'],
          [22.95, 113.78, '东莞市'],
          // The open sea east of Shanghai, and the Gobi.
          [31.0, 123.5, null],
          [41.0, 100.0, null],
        ];
        for (const [lat, lng, city] of cases) {
          // An empty list becomes null here, which is how the points without a city are compared.
          const places = await port.placemarkFromCoordinates(lat, lng);
          expect(places[0]?.locality ?? null, `${lat},${lng}`).toBe(city);
        }
        // A latitude above 90 is an invalid argument and rejects, unlike a valid point with no
        // city near, which gives an empty list.
        await expect(port.placemarkFromCoordinates(91, 0)).rejects.toThrow(RangeError);
      } finally {
        await fx.cleanup();
      }
    });
  });
}
