// A test setup file (core's and the app's): every test starts on a pinned clock, never on the real day, at a
// moment that catches a date read in the wrong zone: 00:10 on 1 Farvardin 1406 in Tehran is still 20 March, the
// last day of 1405, in UTC and in the device's zone. A test that needs another moment pins its own.
import { beforeEach } from "vitest";
import { setClock } from "./jalali.ts";

beforeEach(() => setClock(() => new Date("2027-03-20T20:40:00.000Z")));
