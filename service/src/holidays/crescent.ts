// When Iran's lunar months begin, predicted by crescent visibility: the rule fitted to the Calendar Centre's
// printed month starts, which Umm al-Qura (a day early in most months) is not.

import {
  AngleBetween,
  Body,
  Equator,
  Horizon,
  KM_PER_AU,
  type AstroTime,
  Observer,
  SearchMoonPhase,
  SearchRiseSet,
} from "astronomy-engine";
import { addDays, timestampToISO } from "@nivaro/core/jalali";
import { meanMonthStart } from "./occasions.ts";

// A sighting anywhere in Iran counts, so the rule looks from cities spread over the whole country.
const cities: readonly Observer[] = [
  [35.69, 51.39, 1190], // Tehran
  [36.3, 59.6, 995], // Mashhad
  [38.08, 46.29, 1350], // Tabriz
  [31.32, 48.67, 20], // Ahvaz
  [30.34, 48.3, 5], // Abadan
  [28.92, 50.84, 10], // Bushehr
  [27.18, 56.27, 10], // Bandar Abbas
  [25.29, 60.64, 10], // Chabahar
  [29.5, 60.86, 1380], // Zahedan
  [34.31, 47.07, 1350], // Kermanshah
  [29.59, 52.58, 1500], // Shiraz
  [33.64, 46.42, 1430], // Ilam
].map(([latitude, longitude, height]) => new Observer(latitude!, longitude!, height!));

const moonRadiusKm = 1737.4;
const degree = Math.PI / 180;
// Odeh's criterion: the crescent is seen by eye from V ≥ 0.75 (the fit holds anywhere from 0.75 to 1.25).
const minVisibility = 0.75;
// A crescent this far from the sun is reported seen even where Odeh's V says otherwise (9.5° to 11° fit).
const minElongationDegrees = 10;
// Past the conjunction the crescent is always seen within three evenings; this only bounds the loop.
const maxEvenings = 4;

/** Midnight at the start of an ISO date in Tehran (UTC+3:30). */
const tehranMidnight = (iso: string) => new Date(`${iso}T00:00:00+03:30`);

/**
 * The first day of the lunar month whose conjunction is the first after `searchFrom` (an ISO date): the
 * day after the first evening on which the crescent can be seen from some city of Iran.
 */
export function predictMonthStart(searchFrom: string): string {
  const conjunction = SearchMoonPhase(0, tehranMidnight(searchFrom), 40);
  if (!conjunction) throw new Error(`no new moon within 40 days of ${searchFrom}`);
  let evening = timestampToISO(conjunction.date);
  for (let tried = 1; !crescentSeen(evening, conjunction) && tried < maxEvenings; tried++) {
    evening = addDays(evening, 1);
  }
  return addDays(evening, 1);
}

function crescentSeen(evening: string, conjunction: AstroTime): boolean {
  const dayStart = tehranMidnight(evening);
  return cities.some((city) => {
    const sunset = SearchRiseSet(Body.Sun, city, -1, dayStart, 1);
    if (!sunset || sunset.ut <= conjunction.ut) return false;
    const moonset = SearchRiseSet(Body.Moon, city, -1, dayStart, 1);
    if (!moonset || moonset.ut <= sunset.ut) return false;
    const best = sunset.AddDays((4 / 9) * (moonset.ut - sunset.ut));
    const sun = Equator(Body.Sun, best, city, true, true);
    const moon = Equator(Body.Moon, best, city, true, true);
    // Altitudes without refraction: the criterion is stated for an airless sky.
    const arcv = Horizon(best, city, moon.ra, moon.dec).altitude - Horizon(best, city, sun.ra, sun.dec).altitude;
    const arcl = AngleBetween(sun.vec, moon.vec);
    const semiDiameter = (Math.asin(moonRadiusKm / (moon.dist * KM_PER_AU)) / degree) * 60;
    const w = semiDiameter * (1 - Math.cos(arcl * degree));
    const v = arcv - (-0.1018 * w ** 3 + 0.7319 * w ** 2 - 6.3226 * w + 7.1651);
    return v >= minVisibility || arcl >= minElongationDegrees;
  });
}

const known = new Map<number, string>();

/**
 * The predicted first day of a lunation, remembered for the life of the process. Each month's search
 * starts from the previous month's start when that is known, else from well inside the previous month.
 */
export function predictedMonthStart(lunation: number): string {
  let start = known.get(lunation);
  if (start === undefined) {
    start = predictMonthStart(known.get(lunation - 1) ?? addDays(meanMonthStart(lunation), -10));
    known.set(lunation, start);
  }
  return start;
}
