// The occasions Iran's holidays law gives a day off for, by the Jalali date or by the Iranian lunar date,
// and how they fall in one Jalali year once the lunar months' first days are known.

import { addDays, diffDays, isoToJalali, jalaliToISO, monthLength } from "@nivaro/core/jalali";

/** One reason for a day off. A lunar one belongs to its lunar month, so an announced move replaces it. */
export interface Occasion {
  /** ISO date */
  readonly date: string;
  /** The official wording */
  readonly name: string;
  /** Lunar months counted from 1 Muharram 1443 (0), or null for a solar date or a one-off day */
  readonly lunation: number | null;
}

/** The first day of a lunar month, by its lunation. */
export type MonthStart = (lunation: number) => string;

interface SolarOccasion {
  readonly month: number;
  readonly day: number;
  readonly name: string;
}

interface LunarOccasion {
  /** 1 = Muharram … 12 = Dhu al-Hijjah */
  readonly month: number;
  /** "last": the 29th or 30th, whichever the month has */
  readonly day: number | "last";
  readonly name: string;
}

const solarOccasions: readonly SolarOccasion[] = [
  { month: 1, day: 1, name: "آغاز نوروز" },
  { month: 1, day: 2, name: "عید نوروز" },
  { month: 1, day: 3, name: "عید نوروز" },
  { month: 1, day: 4, name: "عید نوروز" },
  { month: 1, day: 12, name: "روز جمهوری اسلامی ایران" },
  { month: 1, day: 13, name: "روز طبیعت" },
  { month: 3, day: 14, name: "رحلت حضرت امام خمینی رهبر کبیر انقلاب و بنیان‌گذار جمهوری اسلامی ایران" },
  { month: 3, day: 15, name: "قیام خونین ۱۵ خرداد" },
  { month: 11, day: 22, name: "پیروزی انقلاب اسلامی ایران و سقوط نظام شاهنشاهی" },
  { month: 12, day: 29, name: "روز ملی‌شدن صنعت نفت ایران" },
  // Only leap years have it: the law runs Nowruz from 29 Esfand to 4 Farvardin.
  { month: 12, day: 30, name: "آخرین روز سال" },
];

const lunarOccasions: readonly LunarOccasion[] = [
  { month: 1, day: 9, name: "تاسوعای حسینی" },
  { month: 1, day: 10, name: "عاشورای حسینی" },
  { month: 2, day: 20, name: "اربعین حسینی" },
  { month: 2, day: 28, name: "رحلت حضرت رسول اکرم صلی‌الله‌علیه‌وآله" },
  { month: 2, day: 28, name: "شهادت حضرت امام حسن مجتبی علیه‌السلام" },
  { month: 2, day: "last", name: "شهادت حضرت امام رضا علیه‌السلام" },
  { month: 3, day: 8, name: "شهادت حضرت امام حسن عسکری علیه‌السلام" },
  { month: 3, day: 17, name: "ولادت حضرت رسول اکرم صلی‌الله‌علیه‌وآله و حضرت امام جعفر صادق علیه‌السلام" },
  { month: 6, day: 3, name: "شهادت حضرت فاطمه زهرا سلام‌الله‌علیها" },
  { month: 7, day: 13, name: "ولادت حضرت امام علی علیه‌السلام" },
  { month: 7, day: 27, name: "مبعث حضرت رسول اکرم صلی‌الله‌علیه‌وآله" },
  { month: 8, day: 15, name: "ولادت حضرت قائم عجل‌الله‌تعالی‌فرجه" },
  { month: 9, day: 21, name: "شهادت حضرت امام علی علیه‌السلام" },
  { month: 10, day: 1, name: "عید سعید فطر" },
  { month: 10, day: 2, name: "تعطیل به مناسبت عید سعید فطر" },
  { month: 10, day: 25, name: "شهادت حضرت امام جعفر صادق علیه‌السلام" },
  { month: 12, day: 10, name: "عید سعید قربان" },
  { month: 12, day: 18, name: "عید سعید غدیر خم" },
];

/** Occasions on one day share its name, joined the way the official calendar joins them. */
export const nameSeparator = "؛ ";

/** 1 Muharram 1443 in Iran, lunation 0. */
const epoch = "2021-08-10";
const synodicMonthDays = 29.530589;
// Iran's months begin within a day or two of the mean month; farther off is a wrong date, not a move.
const lunationToleranceDays = 4;

/** The lunar month of a lunation: 1 = Muharram … 12 = Dhu al-Hijjah. */
export const hijriMonth = (lunation: number) => (((lunation % 12) + 12) % 12) + 1;

/** Where the mean month of a lunation begins; the searches for real month starts begin near it. */
export const meanMonthStart = (lunation: number) => addDays(epoch, Math.round(lunation * synodicMonthDays));

/** The official holidays of one Jalali year, solar before lunar on a shared day, in date order. */
export function yearOccasions(year: number, monthStart: MonthStart): Occasion[] {
  const solar = solarOccasions
    .filter(({ month, day }) => day <= monthLength(year, month))
    .map(({ month, day, name }) => ({ date: jalaliToISO(year, month, day), name, lunation: null }));
  const first = jalaliToISO(year, 1, 1);
  const last = jalaliToISO(year, 12, monthLength(year, 12));
  const lunar: Occasion[] = [];
  // One lunation either side of the year's own catches months that straddle its ends.
  const from = Math.floor(diffDays(epoch, first) / synodicMonthDays) - 1;
  const to = Math.ceil(diffDays(epoch, last) / synodicMonthDays) + 1;
  for (let lunation = from; lunation <= to; lunation++) {
    const start = monthStart(lunation);
    for (const occasion of lunarOccasions) {
      if (occasion.month !== hijriMonth(lunation)) continue;
      const day = occasion.day === "last" ? diffDays(start, monthStart(lunation + 1)) : occasion.day;
      const date = addDays(start, day - 1);
      if (date >= first && date <= last) lunar.push({ date, name: occasion.name, lunation });
    }
  }
  return [...solar, ...lunar].sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * The occasions of one day of an official list, named as that list names them. A lunar occasion is tied
 * to the lunar month it falls in; a name the law does not list is a one-off day off. Throws when a lunar
 * occasion's date is nowhere near its month.
 */
export function dayOccasions(date: string, name: string): Occasion[] {
  return name.split(nameSeparator.trim()).map((text) => {
    const part = text.trim();
    if (!part) throw new RangeError(`an empty occasion in "${name}"`);
    const lunar = lunarOccasions.find((o) => o.name === part);
    return { date, name: part, lunation: lunar ? lunationOf(date, lunar) : null };
  });
}

function lunationOf(date: string, occasion: LunarOccasion): number {
  const impliedStart = addDays(date, 1 - (occasion.day === "last" ? 30 : occasion.day));
  const months = diffDays(epoch, impliedStart) / synodicMonthDays;
  const monthIndex = occasion.month - 1;
  const lunation = 12 * Math.round((months - monthIndex) / 12) + monthIndex;
  if (Math.abs(months - lunation) * synodicMonthDays > lunationToleranceDays) {
    const { year, month, day } = isoToJalali(date);
    throw new RangeError(`"${occasion.name}" cannot fall on ${year}/${month}/${day} (${date})`);
  }
  return lunation;
}
